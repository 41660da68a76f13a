// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { ComponentChildren } from 'preact';
import { LocationProvider } from 'preact-iso';
import { describe, expect, it } from 'vitest';
import type { Vendor } from '../contract/records';
import { DialogHost } from '../ui/dialog-host';
import { ServicesProvider } from '../ui/services';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { Slides, type SlidesProps } from './slides';
import { vendor } from './testing/home-fixtures';

/**
 * `rerender` replaces the whole tree, providers included, so it has to wrap the next carousel
 * itself and pass the same `services` object again.
 */
function renderSlides(props: SlidesProps) {
  const services = createTestServices();
  const view = renderWithServices(<Slides {...props} />, services);
  const rerender = (next: SlidesProps) =>
    view.rerender(
      // The same providers as the first draw, so the carousel keeps its state.
      renderWithServicesTree(<Slides {...next} />, services),
    );
  return { services, view, rerender, ui: userEvent.setup() };
}

/**
 * The nesting matters: Preact keeps a component's state only while it stays at the same place in
 * the tree. With other wrappers the carousel would be mounted anew, and the test that a small one
 * keeps its first list would fail.
 */
function renderWithServicesTree(ui: ComponentChildren, services: ReturnType<typeof createTestServices>) {
  return (
    <ServicesProvider services={services}>
      <LocationProvider>{ui}</LocationProvider>
      <DialogHost dialogs={services.dialogs} />
    </ServicesProvider>
  );
}

/**
 * A function, so each call reads the tiles as they are drawn now. A tile's text joins name and
 * description without a space, hence "OneFirst".
 */
const names = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('large carousel', () => {
  // Restaurant 2 is offline with `online: 0`, while 3 has `online: 2` and still counts as online.
  // It is also paused, so it is listed but cannot be opened.
  const kvt: Vendor[] = [
    vendor({ id: 1, name: 'One', description: 'First' }),
    vendor({ id: 2, name: 'Two', online: 0 }),
    vendor({ id: 3, name: 'Three', online: 2, description: 'Third', paused: 1 }),
  ];

  it('shows the online restaurants in order with heading, description and one dot each', () => {
    renderSlides({
      slideType: 'large',
      slideTitle: 'Picks',
      slideDesc: 'Restaurants only on KVT',
      content: kvt,
    });
    expect(screen.getByRole('heading', { name: 'Picks' })).toBeInTheDocument();
    expect(screen.getByText('Restaurants only on KVT')).toBeInTheDocument();
    // "Two" is left out, and the dots count what remains: three restaurants given, "Slide 1 of 2"
    // shown.
    expect(names()).toEqual(['OneFirst', 'ThreeThird']);
    expect(screen.getByRole('img', { name: 'Slide 1 of 2' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /One/ })).toHaveAttribute('href', '/restaurant/One');
  });

  it('loads the first tile picture at once and ahead of the rest, the others lazily', () => {
    const photo = (id: number) => `https://img.example.com/${id}.jpg`;
    const { view } = renderSlides({
      slideType: 'large',
      slideTitle: '',
      slideDesc: 'KVT',
      content: [1, 2, 3].map((id) => vendor({ id, name: `V${id}`, featured_photo: photo(id) })),
    });
    // Read in document order, so the expected rows also check the order of the tiles. A null means
    // the attribute is absent, not empty.
    const pictures = [...view.container.querySelectorAll('img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
    ]);
    expect(pictures).toEqual([
      [photo(1), 'eager', 'high'],
      [photo(2), 'lazy', null],
      [photo(3), 'lazy', null],
    ]);
  });

  it('moves the marked dot to the slide the strip is scrolled to', () => {
    renderSlides({ slideType: 'large', slideTitle: '', slideDesc: 'KVT', content: kvt });
    const strip = screen.getByRole('list');
    // The test DOM does no layout and would report a width of 0, so the strip is given one.
    Object.defineProperty(strip, 'clientWidth', { value: 360, configurable: true });
    // Half of the 360 wide strip is 180. At 200 the second slide is the nearer one; at 170, below,
    // the first is again. The two values lie close to the middle on either side, so a dot that
    // moved only after a full slide would fail.
    strip.scrollLeft = 200;
    fireEvent.scroll(strip);
    expect(screen.getByRole('img', { name: 'Slide 2 of 2' })).toBeInTheDocument();
    strip.scrollLeft = 170;
    fireEvent.scroll(strip);
    expect(screen.getByRole('img', { name: 'Slide 1 of 2' })).toBeInTheDocument();
  });

  it('a paused slide shows the Paused dialog instead of opening the menu', async () => {
    const { ui } = renderSlides({ slideType: 'large', slideTitle: '', content: kvt });
    // A paused restaurant is found as a button, whereas an open one is a link to its menu. The
    // dialog itself is drawn by the `DialogHost` beside the carousel, not inside it.
    await ui.click(screen.getByRole('button', { name: /Three/ }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      "Three currently isn't accepting new orders.",
    );
  });

  it('follows a list given after it was drawn, and shows nothing at all while every restaurant is offline', () => {
    const offline = [vendor({ online: 0 })];
    const { view, rerender } = renderSlides({
      slideType: 'large',
      slideTitle: 'T',
      slideDesc: 'D',
      content: offline,
    });
    // The wrapper itself must be missing: with no tile left, the title and description are not
    // drawn either.
    expect(view.container.querySelector('.slides')).toBeNull();
    // The large carousel reads its content again on each draw, unlike the small one tested below,
    // which holds on to its first list.
    rerender({ slideType: 'large', slideTitle: 'T', slideDesc: 'D', content: kvt });
    expect(names()).toEqual(['OneFirst', 'ThreeThird']);
  });
});

describe.each<SlidesProps['slideType']>(['large', 'small'])('%s carousel drawn in part', (slideType) => {
  it('draws the tiles it is told to, then all of them in order when told to draw the rest', () => {
    // Empty descriptions keep each tile's text down to the bare name.
    const content = [1, 2, 3, 4].map((id) => vendor({ id, name: `V${id}`, description: '' }));
    const props: SlidesProps = { slideType, slideTitle: 'Picks', content, drawn: 1 };
    const { rerender } = renderSlides(props);
    expect(names()).toEqual(['V1']);
    // Leaving `drawn` undefined means no limit, so the remaining three tiles follow the first
    // without changing its place.
    rerender({ ...props, drawn: undefined });
    expect(names()).toEqual(['V1', 'V2', 'V3', 'V4']);
  });
});

describe('small carousel and the kinds without tiles', () => {
  it('shows every restaurant of its first list, offline ones too, and keeps that list', () => {
    const first = [vendor({ id: 1, name: 'A', online: 0 }), vendor({ id: 2, name: 'B' })];
    const { rerender } = renderSlides({ slideType: 'small', slideTitle: 'Favorites', content: first });
    expect(screen.getByRole('heading', { name: 'Favorites' })).toBeInTheDocument();
    expect(names()).toEqual(['A', 'B']);
    // Restaurant "C" is passed over: the small carousel takes its list at the first draw, and
    // later content does not replace it.
    rerender({ slideType: 'small', slideTitle: 'Favorites', content: [vendor({ name: 'C' })] });
    expect(names()).toEqual(['A', 'B']);
  });

  // The small carousel shows nothing for an empty list or for none at all. The medium and square
  // kinds are given a restaurant on purpose, so it is the kind, not a lack of content, that leaves
  // them blank.
  it.each<SlidesProps>([
    { slideType: 'small', slideTitle: 'Favorites', content: [] },
    { slideType: 'small', slideTitle: 'New In Town' },
    { slideType: 'medium', slideTitle: 'Brivora', slideDescription: 'Explore', content: [vendor()] },
    { slideType: 'square', slideTitle: 'Categories', content: [vendor()] },
  ])('$slideType "$slideTitle" shows nothing', (props) => {
    const { view } = renderSlides(props);
    expect(view.container.querySelector('.slides')).toBeNull();
  });
});
