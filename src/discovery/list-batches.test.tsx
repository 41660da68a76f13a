// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_BATCH, NEXT_BATCH, useBatchedCount } from './list-batches';

/**
 * Puts the hook's number on the page as text, where `shown` reads it back. A test that passes no
 * `list` gives undefined on each draw, which counts as the same list.
 */
function Count(props: { total: number; list?: unknown; held?: boolean }) {
  return <p>{useBatchedCount(props.total, props.list, props.held)}</p>;
}

const shown = () => Number(screen.getByRole('paragraph').textContent);

/** Long enough for one batch: a frame to run the effects, the frame a batch waits for, its task. */
function frame() {
  // The redraw and its effects are flushed when act's callback ends, so the next batch asks for
  // its frame only after these 50 ms: one call adds one batch.
  act(() => {
    vi.advanceTimersByTime(50);
  });
}

describe('drawing a long list in batches', () => {
  beforeEach(() => {
    // afterNextFrame uses both a frame and a timeout, so both must run on the fake clock, along
    // with their cancelling halves.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('draws the first screenful at once and each further batch only after a frame has shown the last', () => {
    render(<Count total={1000} />);
    expect(shown()).toBe(FIRST_BATCH);
    // A task alone, with no frame in between, draws nothing more.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(shown()).toBe(FIRST_BATCH);
    frame();
    expect(shown()).toBe(FIRST_BATCH + NEXT_BATCH);
    // From 28 cards, 42 more batches of 24 would reach 1036; the hook caps the result at the
    // total, 1000.
    for (let i = 0; i < Math.ceil(1000 / NEXT_BATCH); i++) frame();
    expect(shown()).toBe(1000);
  });

  it('draws a short list whole at once', () => {
    render(<Count total={3} />);
    expect(shown()).toBe(3);
  });

  it('starts a new list from its first screenful and draws it batch by batch', () => {
    const { rerender } = render(<Count total={200} list={['a']} />);
    frame();
    frame();
    expect(shown()).toBe(FIRST_BATCH + 2 * NEXT_BATCH);
    // Lists are compared by identity. The stored count belongs to the old array, so this very draw
    // falls back to 4 from 52, with no frame needed.
    rerender(<Count total={200} list={['b']} />);
    expect(shown()).toBe(FIRST_BATCH);
    frame();
    expect(shown()).toBe(FIRST_BATCH + NEXT_BATCH);
  });

  it('draws no further batch while held, and goes on once released', () => {
    // The same array goes to both draws, so the release is the only change.
    const list = ['a'];
    const { rerender } = render(<Count total={200} list={list} held />);
    // Unheld, five frames would have brought the count to 4 + 5 × 24 = 124.
    for (let i = 0; i < 5; i++) frame();
    expect(shown()).toBe(FIRST_BATCH);
    rerender(<Count total={200} list={list} held={false} />);
    frame();
    expect(shown()).toBe(FIRST_BATCH + NEXT_BATCH);
  });
});
