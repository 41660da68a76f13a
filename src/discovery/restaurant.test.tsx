// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import { Restaurant, type RestaurantProps } from './restaurant';

/**
 * Renders one card against a fake maximum-distance endpoint. The given props are spread last and
 * so override the defaults: open, 2 miles away, limit 5. maxDistance is typed unknown so that a
 * test can answer with null, a limit that is not known.
 */
function renderCard(props: Partial<RestaurantProps> = {}, maxDistance: unknown = 5) {
  const http = new FakeFetch(TEST_API).on('GET', '/kvt/getDistance', { json: { distance: maxDistance } });
  const services = createTestServices({ http });
  renderWithServices(<Restaurant name="Nana Pearl's" isOpen distance={2} {...props} />, services);
  return { services, ui: userEvent.setup() };
}

/** Waits until the card has had the maximum distance. */
async function settled(services: ReturnType<typeof createTestServices>) {
  // The request having been sent does not mean its reply has been applied. The zero timeout that
  // follows lets the pending promise callbacks run first; without it a check that a label is
  // absent could pass merely because the limit had not arrived.
  await waitFor(() => expect(services.http.sent('/kvt/getDistance').length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('Restaurant card', () => {
  // The slash in the name must become %2F, or the path would gain a second segment and lead to
  // another route.
  it('opens the menu of an open restaurant through one encoded route segment', async () => {
    renderCard({ name: 'Fish/Chips Co', distance: 2.5 });
    const link = screen.getByRole('link', { name: /Fish\/Chips Co/ });
    expect(link).toHaveAttribute('href', '/restaurant/Fish%2FChips%20Co');
    expect(link).toHaveTextContent('2.50 mi');
    expect(link).not.toHaveTextContent('Not in Range');
  });

  // Being out of range only adds a label: both rows find a link, so the tap still leads to the
  // menu.
  it.each([
    [5, false],
    [5.01, true],
  ])('an open card at %s miles of 5 is out of range: %s, and still opens the menu', async (miles, out) => {
    const { services } = renderCard({ distance: miles });
    await settled(services);
    const link = screen.getByRole('link');
    // The label needs one more render after the limit arrives, so its presence is waited for,
    // while its absence is checked once after settled.
    if (out) await waitFor(() => expect(link).toHaveTextContent('Not in Range'));
    else expect(link).not.toHaveTextContent('Not in Range');
  });

  // The distance is the string '50', far above the limit of 5 if it were converted. The anchored
  // pattern proves that the name is the card's entire text.
  it('shows no distance and no range label when the distance is not a number', async () => {
    const { services } = renderCard({ distance: '50' });
    await settled(services);
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent(/^Nana Pearl's$/);
  });

  it('is never out of range while the maximum distance is unknown', async () => {
    const { services } = renderCard({ distance: 50 }, null);
    await settled(services);
    expect(screen.getByRole('link')).not.toHaveTextContent('Not in Range');
  });

  // At 9 miles of 5 the card is both out of range and paused, and it shows both labels. They sit
  // in neighbouring spans with no space between, which is why the expected text runs together as
  // "Not in RangeOrders Paused".
  it('a paused card says "Orders Paused" and answers a tap with the Paused dialog', async () => {
    const { services, ui } = renderCard({ isPaused: true, distance: 9 });
    await settled(services);
    const card = screen.getByRole('button', { name: /Nana Pearl's/ });
    await waitFor(() => expect(card).toHaveTextContent('Not in RangeOrders Paused'));
    await ui.click(card);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Paused');
    expect(dialog).toHaveTextContent("Nana Pearl's currently isn't accepting new orders.");
    // The tap opened a dialog and did not navigate.
    expect(services.nav.visited).toEqual([]);
  });

  // Closed wins over paused for the labels and the dialog alike, and 9 miles adds no range label,
  // since a closed card is not tested against the limit.
  it.each([true, false])('a closed card (paused %s) answers a tap with the Closed dialog', async (paused) => {
    const { ui } = renderCard({ isOpen: false, isPaused: paused, distance: 9 });
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('Unavailable for Delivery');
    expect(card).not.toHaveTextContent('Orders Paused');
    expect(card).not.toHaveTextContent('Not in Range');
    await ui.click(card);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Closed');
    expect(dialog).toHaveTextContent('You cannot view the menu for restaurants that are closed.');
  });

  it('loads an http(s) picture lazily and falls back to the neutral box when it fails', () => {
    const { services } = renderCard({ image: 'https://img.test/a.png' });
    const img = document.querySelector('img');
    expect(img).toHaveAttribute('src', 'https://img.test/a.png');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('width');
    // The error event is fired by hand to stand for a picture that fails to load; the img must
    // then leave the page.
    if (img) fireEvent.error(img);
    expect(document.querySelector('img')).toBeNull();
    expect(services.http.unexpected).toEqual([]);
  });

  // None of these is an http(s) address, so no img is created, yet the picture's box must remain
  // to keep the card's layout.
  it.each([null, 'javascript:alert(1)', ''])('shows no picture for %j', (image) => {
    renderCard({ image });
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.restaurant-picture')).not.toBeNull();
  });
});
