import type { Category } from '../api/records';
import { RestaurantPicture } from './restaurant-picture';
import { categoryRoute } from './restaurant-state';
import './category-tile.css';

/** One category over its darkened picture, leading to its restaurants. */
export function CategoryTile(props: { category: Category }) {
  const { name, photo } = props.category;
  return (
    <a class="category-tile" href={categoryRoute(name)}>
      <RestaurantPicture src={photo} class="category-tile__picture" />
      <span class="category-tile__layer">
        <span class="category-tile__name">{name}</span>
      </span>
    </a>
  );
}
