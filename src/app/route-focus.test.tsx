// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followRouteFocus } from './route-focus';

/** Lets the mutation observer hear what the test drew. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole body, so a focused element inside it is removed and focus falls back to the
 * body.
 */
function draw(html: string) {
  document.body.innerHTML = html;
}

let stop: () => void = () => {};
beforeEach(() => {
  draw('');
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('focus after a route change', () => {
  it('goes to the heading of a screen drawn at once, without a tab stop of its own', () => {
    draw('<main><h1>Order History</h1><a href="/">Back</a></main>');
    // The heading is already there, so the first check, made during this call, focuses it without
    // waiting for a mutation.
    stop = followRouteFocus(document);
    const heading = document.querySelector('h1');
    expect(document.activeElement).toBe(heading);
    // A tabindex of -1 lets script focus the heading while the Tab key skips it.
    expect(heading).toHaveAttribute('tabindex', '-1');
  });

  it('waits for a screen that draws its heading later, and follows a loading heading to the loaded one', async () => {
    stop = followRouteFocus(document);
    expect(document.activeElement).toBe(document.body);
    draw('<main><h1>Loading Restaurants</h1></main>');
    await settle();
    expect(document.activeElement?.textContent).toBe('Loading Restaurants');
    // Removing the focused loading heading leaves focus free, so the next check gives it to the
    // new h1.
    draw('<main><h1>All Restaurants</h1></main>');
    await settle();
    expect(document.activeElement?.textContent).toBe('All Restaurants');
  });

  it('leaves a field the new screen focused, and stops once the customer moves on', async () => {
    draw('<main><h1 class="visually-hidden">Search</h1><input aria-label="Search Restaurants"></main>');
    const field = document.querySelector('input') as HTMLInputElement;
    field.focus();
    // The field held focus before the call, yet it is not counted as left over, because fields are
    // exempt.
    stop = followRouteFocus(document);
    expect(document.activeElement).toBe(field);

    draw('<main><h1>Menu</h1><button>Info</button></main>');
    // Ends the first follower, which would otherwise go on watching the same body beside the
    // second.
    stop();
    stop = followRouteFocus(document);
    const button = document.querySelector('button') as HTMLButtonElement;
    button.focus();
    draw('<main><h1>Menu</h1><button>Info</button><p>more</p></main>');
    await settle();
    // The customer's own focus was lost only because the screen redrew: the heading takes it.
    expect(document.activeElement?.textContent).toBe('Menu');
    const info = document.querySelector('button') as HTMLButtonElement;
    info.focus();
    // This mutation triggers a check that finds focus on a connected button, neither free nor on
    // the heading, so following stops.
    document.body.append(document.createElement('h1'));
    await settle();
    expect(document.activeElement).toBe(info);
  });

  it('gives up when no heading comes in time', async () => {
    // Just the two timer functions are faked, leaving the mutation observer real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stop = followRouteFocus(document, 1000);
    vi.advanceTimersByTime(1000);
    // `settle` waits on setTimeout and would hang on the fake clock.
    vi.useRealTimers();
    draw('<main><h1>Late</h1></main>');
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});
