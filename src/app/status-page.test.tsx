// @vitest-environment happy-dom
import { screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestServices, fakeStatusBar, renderWithServices } from '../ui/testing/test-services';
import StatusPage, { hoursLines } from './status-page';

/**
 * closed also takes a number, because hoursLines goes by truthiness and not by a strict true.
 */
const hour = (open: string, close: string, closed: boolean | number = false) => ({ open, close, closed });
/**
 * Index 2 is closed with empty times, so its text cannot come from them. The last entry has closed
 * as 0 and words for times, which must still come out as "noon - late".
 */
const WEEK = [
  hour('11:00 AM', '9:00 PM'),
  hour('11:00 AM', '9:00 PM'),
  hour('', '', true),
  hour('10:30 AM', '10:00 PM'),
  hour('11:00 AM', '11:30 PM'),
  hour('9:00 AM', '11:30 PM'),
  hour('noon', 'late', 0),
];

/**
 * The reply's type is taken from the fake's own on method, so it follows that signature. The reply
 * is registered before rendering because the page asks for the hours as soon as it mounts.
 */
function open(busy: boolean, reply: Parameters<ReturnType<typeof createTestServices>['http']['on']>[2]) {
  const statusBar = fakeStatusBar(true);
  const services = createTestServices({ statusBar });
  services.http.on('GET', '/kvt/hours', reply);
  renderWithServices(busy ? <StatusPage busy /> : <StatusPage />, services);
  return { services, statusBar };
}

/**
 * Waits for the list, which is drawn only once there are lines, then gives each row as its child
 * texts, such as ["Wednesday", "Closed"].
 */
async function hoursRows() {
  const list = await screen.findByRole('list', { name: 'Operating hours' });
  return within(list)
    .getAllByRole('listitem')
    .map((li) => Array.from(li.children, (child) => child.textContent));
}

describe('hoursLines', () => {
  it('names the days by position and shows times exactly as sent', () => {
    expect(hoursLines(WEEK).map((l) => [l.day, l.hours])).toEqual([
      ['Monday', '11:00 AM - 9:00 PM'],
      ['Tuesday', '11:00 AM - 9:00 PM'],
      ['Wednesday', 'Closed'],
      ['Thursday', '10:30 AM - 10:00 PM'],
      ['Friday', '11:00 AM - 11:30 PM'],
      ['Saturday', '9:00 AM - 11:30 PM'],
      ['Sunday', 'noon - late'],
    ]);
  });

  // Each value goes through Boolean(): 1 and true give "Closed", while 0 and false leave "8 - 5".
  it.each([
    ['a non-zero number', 1, 'Closed'],
    ['true', true, 'Closed'],
    ['zero', 0, '8 - 5'],
    ['false', false, '8 - 5'],
  ])('treats closed = %s as %j', (_name, closed, text) => {
    expect(hoursLines([hour('8', '5', closed)])[0].hours).toBe(text);
  });

  it('names only the days it has, and none past the seventh', () => {
    expect(hoursLines(WEEK.slice(0, 2)).map((l) => l.day)).toEqual(['Monday', 'Tuesday']);
    // The eighth entry has index 7, past the end of the day names, so its day is empty but its
    // hours are kept.
    expect(hoursLines([...WEEK, hour('1', '2')])[7]).toEqual({ day: '', hours: '1 - 2', closed: false });
  });

  // The last case has a key 0 like an array but fails Array.isArray, so it gives no lines either.
  it.each([undefined, null, 'Mon 9-5', { 0: hour('1', '2') }])('is empty for hours %j', (hours) => {
    expect(hoursLines(hours)).toEqual([]);
  });
});

describe('StatusPage', () => {
  it('closed form: heading, text and the week from the server', async () => {
    const { statusBar } = open(false, { json: { success: true, hours: WEEK } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('It appears KVT is offline!');
    // The line break adds no text, which is why "service." and "Please" meet without a space.
    expect(screen.getByText(/KVT is currently not in service\./)).toHaveTextContent(
      'KVT is currently not in service.Please view our operating hours below.',
    );
    const rows = await hoursRows();
    expect(rows).toHaveLength(7);
    expect(rows[2]).toEqual(['Wednesday', 'Closed']);
    expect(rows[0]).toEqual(['Monday', '11:00 AM - 9:00 PM']);
    // Exactly one call, although the arriving hours draw the page again: the effect has no
    // dependencies and runs only on mount.
    expect(statusBar.calls).toEqual(['setColor #18161B light']);
  });

  it('busy form: its own texts and no hours, though it asks for them', async () => {
    const { services } = open(true, { json: { success: true, hours: WEEK } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('KVT is Packed');
    expect(
      screen.getByText(
        'KVT is currently experiencing high volumes of orders. Please try again in a few minutes.',
      ),
    ).toBeInTheDocument();
    // Gives pending promise callbacks a turn, so the missing list below is not just a reply that
    // has yet to be handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.http.sent('/kvt/hours')).toHaveLength(1);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText('Monday')).toBeNull();
  });

  // A failed request is swallowed by the rejection handler, and a reply without hours turns into
  // an empty list. Both leave the page with no lines, so no list is drawn.
  it.each([
    ['the request fails', { fail: true as const }],
    ['the reply has no hours', { json: { success: false, error: 'Hours unavailable' } }],
  ])('shows no hours and no message when %s', async (_name, reply) => {
    const { services } = open(false, reply);
    await new Promise((r) => setTimeout(r, 0));
    // Shows that the page did ask, so the absent list comes from the reply and not from a request
    // never made.
    expect(services.http.sent('/kvt/hours')).toHaveLength(1);
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([false, true])(
    'busy %s: the illustration is decorative and drawn with the colour tokens',
    (busy) => {
      open(busy, { json: { success: true, hours: [] } });
      const art = document.querySelector('svg.status-page__art');
      expect(art).toHaveAttribute('aria-hidden', 'true');
      // No hex colour or rgb() may stand in the markup: the shapes get their colours through their
      // classes.
      expect(art?.outerHTML).not.toMatch(/#[0-9a-f]{3,8}\b|rgb\(/i);
    },
  );

  it('leaves the status bar alone where the phone has none', () => {
    const statusBar = fakeStatusBar(false);
    const services = createTestServices({ statusBar });
    services.http.on('GET', '/kvt/hours', { json: { success: true, hours: [] } });
    renderWithServices(<StatusPage />, services);
    // The page asks isCompatible() before setColor, so on such a phone the call log stays empty.
    expect(statusBar.calls).toEqual([]);
  });
});
