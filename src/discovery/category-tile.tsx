import type { Category } from '../contract/records';
import { browsePath } from '../ui/paths';
import { RestaurantPicture } from './restaurant-picture';
import './category-tile.css';

/** One category over its darkened picture, leading to its restaurants; `priority` for the first screen's. */
export function CategoryTile(props: { category: Category; priority?: boolean }) {
  const { name, photo } = props.category;
  return (
    <a class="category-tile" href={browsePath(name)}>
      <RestaurantPicture src={photo} class="category-tile__picture" priority={props.priority} />
      <span class="category-tile__layer">
        <span class="category-tile__name">{name}</span>
      </span>
    </a>
  );
}
