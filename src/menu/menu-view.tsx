import { useEffect, useRef, useState } from 'preact/hooks';
import type { CartLine, MenuSection } from '../contract/records';
import { pure } from '../ui/pure';
import { generateAvailabilityString, hourIn } from './availability';
import { ItemPopupHost } from './item-popup-host';
import { ProductItem } from './product-item';
import { findSectionIndex, visibleSections } from './restaurant-page-state';
import { scrollTitleToTop } from './scroll-to-title';
import { SectionSelector } from './section-selector';
import './menu-view.css';

/** How often the open menu looks whether the restaurant's hour has changed. */
const CLOCK_CHECK_MS = 30_000;

/**
 * The current hour where the restaurant is, redrawn when it changes while the menu is
 * open, so a window that opens or closes meanwhile shows it.
 */
function useRestaurantHour(timeZone: string | undefined): number {
  const [hour, setHour] = useState(() => hourIn(new Date(), timeZone));
  useEffect(() => {
    setHour(hourIn(new Date(), timeZone));
    const timer = setInterval(() => setHour(hourIn(new Date(), timeZone)), CLOCK_CHECK_MS);
    return () => clearInterval(timer);
  }, [timeZone]);
  return hour;
}

function AvailabilityLine(props: { section: MenuSection; hour: number }) {
  const serving = props.section.availability;
  const line = serving ? generateAvailabilityString(serving, props.hour) : null;
  if (!line) return null;
  return (
    <p class="menu-view__availability">
      {`${line.lead} `}
      <span class={line.allowed ? 'menu-view__time allowed' : 'menu-view__time notAllowed'}>{line.time}</span>
      {/* The colour alone would not tell everyone whether the section is served now. */}
      <span class="menu-view__now">{line.allowed ? ' (available now)' : ' (not available now)'}</span>
    </p>
  );
}

const FIRST_SCREEN_ITEMS = 12;
const BATCH_ITEMS = 40;

/**
 * The section selector and the sections with their products. Drawn once per menu
 * reply: adding to the cart changes the page around it, not this list.
 */
export const MenuView = pure(function MenuView(props: {
  sections: readonly MenuSection[];
  /** The restaurant's time zone, in which its serving windows are judged. */
  timeZone?: string;
  /** While the restaurant takes no orders: why, in place of adding. */
  closedNote?: string | null;
  onAddToCart: (line: CartLine) => void;
}) {
  const sections = visibleSections(props.sections);
  const hour = useRestaurantHour(props.timeZone);
  const titles = useRef<Array<HTMLHeadingElement | null>>([]);
  // A long menu draws its first screenful at once and the rest in small batches, one
  // task each, so the first products show at once and scrolling is never held up long.
  const total = sections.reduce((sum, section) => sum + section.items.length, 0);
  const [limit, setLimit] = useState(FIRST_SCREEN_ITEMS);
  useEffect(() => {
    if (limit >= total) return;
    const timer = setTimeout(() => setLimit((shown) => shown + BATCH_ITEMS), 0);
    return () => clearTimeout(timer);
  }, [limit, total]);
  let left = limit;
  const counts = sections.map((section) => {
    const count = Math.min(section.items.length, left);
    left -= count;
    return count;
  });

  const stopScrolling = useRef<(() => void) | null>(null);
  useEffect(() => () => stopScrolling.current?.(), []);
  const scrollToSection = (name: string) => {
    const title = titles.current[findSectionIndex(sections, name)];
    if (!title) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    stopScrolling.current?.();
    stopScrolling.current = scrollTitleToTop(title, !reduced);
  };

  return (
    <div class="menu-view">
      <ItemPopupHost>
        <SectionSelector sections={sections} onSelect={scrollToSection} />
        {sections.map((section, index) => (
          <section key={`${index}`} class="menu-view__section" aria-labelledby={`menu-section-${index}`}>
            <h2
              id={`menu-section-${index}`}
              class="menu-view__title"
              ref={(el) => {
                titles.current[index] = el;
              }}
            >
              {section.name}
            </h2>
            {section.availability ? <AvailabilityLine section={section} hour={hour} /> : null}
            {section.description ? <p class="menu-view__description">{section.description}</p> : null}
            <ul class="menu-view__items">
              {section.items.slice(0, counts[index]).map((product, position) => (
                <ProductItem
                  key={`${position}`}
                  product={product}
                  closedNote={props.closedNote ?? null}
                  onAddToCart={props.onAddToCart}
                />
              ))}
            </ul>
          </section>
        ))}
      </ItemPopupHost>
    </div>
  );
});
