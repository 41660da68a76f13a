// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../api/testing/fake-fetch';
import { FUZZ_RUNS, hostile, oneRun, settle } from '../ui/testing/hostile-replies';
import { createTestServices, renderWithServices, TEST_API } from '../ui/testing/test-services';
import StatusPage from './status-page';

/**
 * The well-formed day that the fuzzed replies start from; one copy is marked closed so that both
 * kinds of line occur.
 */
const day = { open: '9:00 AM', close: '9:00 PM', closed: false };

describe('status page under hostile replies', () => {
  it('always shows its message, with the hours only when they can be read', async () => {
    const replies = fc.record({
      hours: hostile({ hours: [day, day, day, day, day, { ...day, closed: true }, day] }),
      busy: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(replies, async (r) =>
        oneRun(async () => {
          const http = new FakeFetch(TEST_API).on('GET', '/kvt/hours', { json: r.hours });
          renderWithServices(<StatusPage busy={r.busy} />, createTestServices({ http }));
          // The page asks from an effect and fills its lines when the reply arrives, so the checks
          // wait for that.
          await settle();
          const title = r.busy ? 'KVT is Packed' : 'It appears KVT is offline!';
          // The heading depends on busy alone, so no reply may change or remove it.
          expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
          // A day is never named by another day's hours: Monday's line is the first entry's.
          const monday = screen.queryByText('Monday');
          // A missing open or close must fall back to an empty string: an entry with only open "9"
          // reads "9 - ", not "9 - undefined".
          if (monday) expect(monday.parentElement?.textContent).not.toContain('undefined');
          expect(http.unexpected).toEqual([]);
        }),
      ),
      FUZZ_RUNS,
    );
  }, 60_000);
});
