// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_BATCH, NEXT_BATCH, useBatchedCount } from './home-batches';

/**
 * Passing only the total leaves the hook's defaults in force: 8 cards first, then 48 a batch.
 */
function Count(props: { total: number }) {
  return <p>{useBatchedCount(props.total)}</p>;
}

describe('drawing a long list in batches', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the first screenful at once and each further batch only after a frame has shown the last', () => {
    // Both kinds of callback are faked because the hook sets a timeout inside a frame callback;
    // with one left real, advancing the clock could not drive the chain.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    render(<Count total={1000} />);
    expect(screen.getByRole('paragraph')).toHaveTextContent(String(FIRST_BATCH));
    // A task alone, with no frame in between, draws nothing more.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByRole('paragraph')).toHaveTextContent(String(FIRST_BATCH));
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // A lower bound of 56 (8 + 48), since 50 ms spans several frames.
    expect(Number(screen.getByRole('paragraph').textContent)).toBeGreaterThanOrEqual(
      FIRST_BATCH + NEXT_BATCH,
    );
    // The 992 cards after the first 8 take 21 batches of 48, the last one cut short by the total,
    // so 25 more frames are enough.
    for (let i = 0; i < 25; i++) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
    }
    expect(screen.getByRole('paragraph')).toHaveTextContent('1000');
  });

  it('draws a short list whole at once', () => {
    render(<Count total={3} />);
    expect(screen.getByRole('paragraph')).toHaveTextContent('3');
  });
});
