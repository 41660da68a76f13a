import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { Vendor } from '../contract/records';
import { Dots } from '../ui/dots';
import { restaurantPath } from '../ui/paths';
import { useServices } from '../ui/services';
import { RestaurantPicture } from './restaurant-picture';
import { pausedText } from './restaurant-state';
import './slides.css';

export type SlideType = 'large' | 'medium' | 'small' | 'square';

export interface SlidesProps {
  slideType: SlideType;
  slideTitle: string;
  /** Line under the heading of a "large" carousel. */
  slideDesc?: string;
  /** Line under the heading of a "medium" carousel; that kind has no tiles yet. */
  slideDescription?: string;
  content?: Vendor[];
  /**
   * How many tiles to draw for now (all without it): those out of view to the side can come a
   * frame later. The dots count every tile from the start.
   */
  drawn?: number;
}

/**
 * A titled strip of restaurants that scrolls sideways. A carousel without tiles
 * shows nothing at all; "medium" and "square" have no tiles of their own yet.
 */
export function Slides(props: SlidesProps) {
  if (props.slideType === 'large') return <LargeSlides {...props} />;
  if (props.slideType === 'small') return <SmallSlides {...props} />;
  return null;
}

function LargeSlides(props: SlidesProps) {
  const [activeSlide, setActiveSlide] = useState(0);
  // Follows the list it is given now: the KVT list may arrive after the screen is drawn.
  const tiles = (props.content ?? []).filter((vendor) => Boolean(vendor.online));
  if (tiles.length === 0) return null;
  const onScroll = (event: Event) => {
    const strip = event.currentTarget as HTMLElement;
    if (strip.clientWidth > 0) setActiveSlide(Math.round(strip.scrollLeft / strip.clientWidth));
  };
  const label = props.slideTitle || props.slideDesc || 'Restaurants';
  return (
    <section class="slides slides--large" aria-label={label}>
      <SlidesHeading title={props.slideTitle} desc={props.slideDesc} />
      <ul class="slides__strip slides__strip--large" onScroll={onScroll}>
        {tiles.slice(0, props.drawn).map((vendor, index) => (
          <li class="slides__item slides__item--large" key={index}>
            <SlideTile vendor={vendor} class="slides__tile slides__tile--large">
              {/* The first tile is the largest picture of the first screen. */}
              <RestaurantPicture src={vendor.featured_photo} class="slides__picture" priority={index === 0} />
              <span class="slides__shade" />
              <span class="slides__caption">
                <span class="slides__name">{vendor.name}</span>
                {typeof vendor.description === 'string' && vendor.description !== '' ? (
                  <span class="slides__description">{vendor.description}</span>
                ) : null}
              </span>
            </SlideTile>
          </li>
        ))}
      </ul>
      <Dots count={tiles.length} current={activeSlide} label="Slide" />
    </section>
  );
}

function SmallSlides(props: SlidesProps) {
  // Keeps the list it was first drawn with; its screen draws it once the list is complete.
  const [tiles] = useState(() => props.content ?? []);
  if (tiles.length === 0) return null;
  return (
    <section class="slides slides--small" aria-label={props.slideTitle || 'Restaurants'}>
      <SlidesHeading title={props.slideTitle} />
      <ul class="slides__strip slides__strip--small">
        {tiles.slice(0, props.drawn).map((vendor, index) => (
          <li class="slides__item slides__item--small" key={index}>
            <SlideTile vendor={vendor} class="slides__tile slides__tile--small">
              <RestaurantPicture src={vendor.featured_photo} class="slides__picture slides__picture--small" />
              <span class="slides__small-name">{vendor.name}</span>
            </SlideTile>
          </li>
        ))}
      </ul>
    </section>
  );
}

function SlidesHeading(props: { title: string; desc?: string }) {
  const desc = typeof props.desc === 'string' && props.desc !== '' ? props.desc : null;
  if (!props.title && !desc) return null;
  return (
    <div class="slides__heading">
      {props.title ? <h2 class="slides__title">{props.title}</h2> : null}
      {desc ? <p class="slides__desc">{desc}</p> : null}
    </div>
  );
}

/** A paused restaurant says so instead of opening its menu. */
function SlideTile(props: { vendor: Vendor; class: string; children: ComponentChildren }) {
  const { dialogs } = useServices();
  if (props.vendor.paused === 1) {
    return (
      <button
        type="button"
        class={props.class}
        onClick={() =>
          void dialogs.show({ title: 'Paused', text: pausedText(props.vendor.name), icon: 'info' })
        }
      >
        {props.children}
      </button>
    );
  }
  return (
    <a class={props.class} href={restaurantPath(props.vendor.name)}>
      {props.children}
    </a>
  );
}
