import { Bone } from '../ui/skeleton';
import './menu-skeleton.css';

/**
 * The menu page's shapes while it loads: banner, name, section tabs and product rows.
 * It carries the loading indicator's name, so a screen reader hears what it always heard.
 */
export function MenuSkeleton() {
  return (
    <main class="menu-skeleton" aria-busy="true">
      <div role="img" aria-label="Loading Page..." class="menu-skeleton__shapes">
        <Bone class="menu-skeleton__banner" />
        <span class="menu-skeleton__details">
          <Bone class="menu-skeleton__name" />
          <Bone class="menu-skeleton__line" />
        </span>
        <span class="menu-skeleton__tabs">
          {[0, 1, 2].map((i) => (
            <Bone key={i} class="menu-skeleton__tab" />
          ))}
        </span>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} class="menu-skeleton__row">
            <span class="menu-skeleton__text">
              <Bone class="menu-skeleton__title" />
              <Bone class="menu-skeleton__line" />
              <Bone class="menu-skeleton__price" />
            </span>
            <Bone class="menu-skeleton__picture" />
          </span>
        ))}
      </div>
    </main>
  );
}
