// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../api/testing/fake-fetch';
import { DEMO_GEOCODE, DEMO_NEW_ADDRESS, demoAddress } from '../../contract/testing/demo-address';
import type { PositionService } from '../../device/geolocation';
import { LocalMaps } from '../../device/maps/local-maps';
import { createTestServices, renderWithServices, TEST_API } from '../../ui/testing/test-services';
import LocationsPage from './locations-page';

/**
 * The page only asks whether a stored user reads back as non-null, so these field values do not
 * affect the outcome.
 */
const user = { id: 7, email: 'a@example.com', given_name: 'Ada', family_name: 'B', phone: null };

/**
 * The middle entry has no comma and so no second line; three predictions therefore give two
 * options.
 */
const predictions = [
  { description: '1520 Market Street, Philadelphia, PA, USA', place_id: 'p1' },
  { description: 'Philadelphia', place_id: 'p2' },
  { description: '1520 Walnut Street, Philadelphia, PA, USA', place_id: 'p3' },
];

const market = DEMO_GEOCODE;

const savedAddress = demoAddress();

/**
 * Renders the page itself, so the store and the position must be passed in as options. Geocode and
 * save replies can be registered afterwards, since nothing asks for them until a suggestion is
 * picked.
 */
function setup(
  options: { loggedIn?: boolean; storedUser?: string; token?: boolean; position?: PositionService } = {},
) {
  const { loggedIn = true, token = true } = options;
  const http = new FakeFetch(TEST_API);
  const store: Record<string, string> = {};
  if (loggedIn) store.user = JSON.stringify(user);
  // Written raw and after the default user, so a test can store text that is not valid JSON.
  if (options.storedUser !== undefined) store.user = options.storedUser;
  if (token) store.access_token = 'tok';
  // Maps and API share one fake fetch, so place lookups and saves are recorded together. The 300
  // ms request timeout lets a hanging request fail within waitFor's default of one second.
  const services = createTestServices({
    http,
    store,
    maps: new LocalMaps(TEST_API, 1000, http.fetch),
    position: options.position,
    settings: { requestTimeoutMs: 300 },
  });
  // The pattern ignores the query, so whatever is typed gets the same three predictions.
  http.on('GET', /^\/places\/autocomplete/, { json: { predictions } });
  const hideKeyboard = vi.spyOn(services.keyboard, 'hideKeyboard');
  renderWithServices(<LocationsPage />, services);
  return { services, http, hideKeyboard, ui: userEvent.setup() };
}

/**
 * Waits in real time for late promises and renders. An assertion that something is absent would
 * pass at once under waitFor, before a late answer had its chance to arrive.
 */
const settleMap = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/**
 * Reads the map's centre from its accessible name, which shows five decimals: 39.96 appears as
 * 39.96000.
 */
const mapLabel = () => screen.getByRole('img', { name: /^Map centred at/ }).getAttribute('aria-label');

/**
 * Picks the first suggestion by keyboard. Enter starts the geocoding at once, so its reply must be
 * registered before this is called, and it may still be running when this returns.
 */
async function chooseMarket(ui: ReturnType<typeof userEvent.setup>) {
  await ui.type(screen.getByRole('combobox'), '1520');
  await screen.findByRole('option', { name: /Market Street/ });
  await ui.keyboard('{ArrowDown}{Enter}');
}

describe('LocationsPage', () => {
  it.each([
    ['no user is stored', undefined],
    ['the stored user is not readable', '{"id":7,'],
  ])('sends the customer to the login screen after "Login Required" when %s', async (_case, storedUser) => {
    const { services, ui } = setup({ loggedIn: false, storedUser });
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Login Required');
    expect(dialog).toHaveTextContent('To add an address you need to sign into your account.');
    // Nothing is visited while the dialog is open, because the page navigates only once the
    // dialog's promise resolves.
    expect(services.nav.visited).toEqual([]);
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/login']);
  });

  it('lists suggestions split into two lines, leaving out those without a split point', async () => {
    const { ui, http } = setup();
    const field = screen.getByRole('combobox');
    expect(field).toHaveAttribute('placeholder', 'Enter an Address');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    // Four characters go in, so a count below four further down shows that at least one keystroke
    // did not send its own request.
    await ui.type(field, '1520');
    const options = await screen.findAllByRole('option');
    // textContent joins the two lines of an option with no separator, hence "StreetPhiladelphia".
    expect(options.map((o) => o.textContent)).toEqual([
      '1520 Market StreetPhiladelphia, PA, USA',
      '1520 Walnut StreetPhiladelphia, PA, USA',
    ]);
    expect(field).toHaveAttribute('aria-expanded', 'true');
    // Typing pauses before asking, so a quick word is one request.
    expect(http.sent(/^\/places\/autocomplete/).length).toBeLessThan(4);
    expect(screen.queryByRole('button', { name: 'Use Location' })).toBeNull();
  });

  it('moves the active suggestion with the arrow keys and closes the list with Escape', async () => {
    const { ui } = setup();
    const field = screen.getByRole('combobox');
    await ui.type(field, '1520');
    const [first, second] = await screen.findAllByRole('option');
    await ui.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-activedescendant', first.id);
    expect(first).toHaveAttribute('aria-selected', 'true');
    await ui.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-activedescendant', second.id);
    // From the second of two options, one more step down wraps round to the first.
    await ui.keyboard('{ArrowDown}');
    expect(field).toHaveAttribute('aria-activedescendant', first.id);
    // Two steps up in a list of two end where they began, on the first option.
    await ui.keyboard('{ArrowUp}{ArrowUp}');
    expect(field).toHaveAttribute('aria-activedescendant', first.id);
    await ui.keyboard('{Escape}');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(field).not.toHaveAttribute('aria-activedescendant');
    expect(screen.queryByRole('option')).toBeNull();
  });

  it('geocodes a chosen suggestion, saves it and makes the saved address active', async () => {
    const { ui, http, services, hideKeyboard } = setup();
    // The full path is matched as text, so the address must arrive percent-encoded, with %20 for
    // spaces and %2C for commas.
    http.on('GET', '/places/geocode?address=1520%20Market%20Street%2C%20Philadelphia%2C%20PA%2C%20USA', {
      json: { results: [market] },
    });
    http.on('POST', '/address/add', { json: { success: true, address: savedAddress } });
    // This is the page's built-in start, before any pick has moved the map.
    expect(mapLabel()).toBe('Map centred at 39.95563, -75.16343');
    await chooseMarket(ui);
    expect(screen.getByRole('combobox')).toHaveValue('1520 Market Street, Philadelphia, PA, USA');
    expect(hideKeyboard).toHaveBeenCalled();
    const save = await screen.findByRole('button', { name: 'Use Location' });
    // The button appears as soon as a suggestion is picked but stays disabled until geocoding has
    // produced a record, so finding it is not enough.
    await waitFor(() => expect(save).toBeEnabled());
    await waitFor(() => expect(mapLabel()).toBe('Map centred at 39.95260, -75.16520'));
    await ui.click(save);
    await waitFor(() => expect(services.nav.visited).toEqual(['/']));
    const [sent] = http.sent('/address/add');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // Comparing the serialised text pins the set of keys and their order as well as the values.
    expect(sent.body).toBe(JSON.stringify({ selected_address: DEMO_NEW_ADDRESS }));
    // The server's record, with its latitude and longitude, becomes active.
    expect(JSON.parse(services.store.read('activeAddress') ?? 'null')).toEqual(savedAddress);
  });

  it('sends the apartment line typed under the map as address_2, trimmed', async () => {
    const { ui, http, services } = setup();
    http.on('GET', '/places/geocode?address=1520%20Market%20Street%2C%20Philadelphia%2C%20PA%2C%20USA', {
      json: { results: [market] },
    });
    http.on('POST', '/address/add', {
      json: { success: true, address: { ...savedAddress, address_2: 'Apt 4B' } },
    });
    await chooseMarket(ui);
    // The unit field is drawn with the pick, so it can be filled in while geocoding is still
    // running. The outer spaces are there for the trim to remove.
    await ui.type(screen.getByRole('textbox', { name: 'Apartment, suite or floor' }), ' Apt 4B ');
    const save = await screen.findByRole('button', { name: 'Use Location' });
    await waitFor(() => expect(save).toBeEnabled());
    await ui.click(save);
    await waitFor(() => expect(services.nav.visited).toEqual(['/']));
    const sent = JSON.parse(http.sent('/address/add')[0].body ?? '{}') as {
      selected_address: { address_2: string };
    };
    expect(sent.selected_address.address_2).toBe('Apt 4B');
  });

  it('shows "Saving Address..." while saving and gives the button back when no reply comes', async () => {
    const { ui, http, services } = setup();
    http.on('GET', /^\/places\/geocode/, { json: { results: [market] } });
    // No reply ever comes, so the request ends through the 300 ms timeout from setup. The page
    // swallows that transport error and only resets its saving flag.
    http.on('POST', '/address/add', { hang: true });
    await chooseMarket(ui);
    await ui.click(await screen.findByRole('button', { name: 'Use Location' }));
    const busy = screen.getByRole('button', { name: 'Saving Address...' });
    expect(busy).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Use Location' })).toBeEnabled());
    // Silence is what separates a missing reply from a refusal, which does open a dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.nav.visited).toEqual([]);
  });

  it.each([
    {
      name: 'the server refuses',
      token: true,
      reply: { success: false, error: 'Address is invalid.' },
      text: 'Address is invalid.',
    },
    { name: 'no access token is stored', token: false, reply: null, text: 'Invalid Token' },
  ])('shows "Error Occured" and stays when $name', async ({ token, reply, text }) => {
    const { ui, http, services } = setup({ token });
    http.on('GET', /^\/places\/geocode/, { json: { results: [market] } });
    // Without a token no reply is registered, because the request is expected not to go out at
    // all.
    if (reply) http.on('POST', '/address/add', { json: reply });
    await chooseMarket(ui);
    await ui.click(await screen.findByRole('button', { name: 'Use Location' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Error Occured');
    expect(dialog).toHaveTextContent(text);
    // The button is usable while the dialog is still open: the page clears its saving flag first
    // and does not wait for the dialog to close.
    expect(screen.getByRole('button', { name: 'Use Location' })).toBeEnabled();
    expect(services.store.read('activeAddress')).toBeNull();
    expect(services.nav.visited).toEqual([]);
    // One request when the server refuses, none when the token is missing, so "Invalid Token"
    // comes from the client side.
    expect(http.sent('/address/add')).toHaveLength(reply ? 1 : 0);
  });

  // An empty result makes the page throw its own error, and a failed request throws a transport
  // error. Both reach the same catch, so unlike saving, geocoding reports a connection failure.
  it.each([
    {
      name: 'the geocoder finds nothing',
      reply: { json: { results: [] } },
      text: 'We could not find that address on the map.',
    },
    { name: 'the geocoder cannot be reached', reply: { fail: true as const }, text: 'Request failed' },
  ])('shows "Error occured" when $name, keeping the selection', async ({ reply, text }) => {
    const { ui, http } = setup();
    http.on('GET', /^\/places\/geocode/, reply);
    await chooseMarket(ui);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Error occured');
    expect(dialog).toHaveTextContent(text);
    // Nothing was geocoded, so there is nothing to save yet.
    expect(screen.getByRole('button', { name: 'Use Location' })).toBeDisabled();
    // The centre moves only after a result has been applied, so a failed lookup leaves the start
    // position.
    expect(mapLabel()).toBe('Map centred at 39.95563, -75.16343');
  });

  it.each([
    ['after the place was found', false],
    ['while the place is still being looked up', true],
  ])('editing the text %s withdraws the pick until a new one is chosen', async (_when, slow) => {
    const { ui, http, services } = setup();
    // Collects one release function for each geocode call in the slow case, so the test decides
    // when an answer arrives; it stays empty in the other case.
    const held: Array<() => void> = [];
    http.on('GET', /^\/places\/geocode\?address=1520%20Market/, () => ({ json: { results: [market] } }));
    // Walnut Street answers with coordinates of its own, so the saved body reveals which of the
    // two picks was used.
    http.on('GET', /^\/places\/geocode\?address=1520%20Walnut/, {
      json: {
        results: [
          { ...market, geometry: { location: { lat: 39.9496, lng: -75.1669 } }, address_components: [] },
        ],
      },
    });
    http.on('POST', '/address/add', (request) => ({
      json: { success: true, address: { ...savedAddress, sent: JSON.parse(request.body ?? '{}') } },
    }));
    if (slow) {
      // Bound before the replacement below, so the wrapper calls the real method with its own
      // object and not itself.
      const geocode = services.maps.geocode.bind(services.maps);
      // Replacing the method after rendering works because the page holds this same maps object
      // and looks geocode up at each call. The lookup itself starts only on release.
      services.maps.geocode = (text) =>
        new Promise((resolve, reject) => held.push(() => geocode(text).then(resolve, reject)));
    }
    await chooseMarket(ui);
    expect(await screen.findByRole('button', { name: 'Use Location' })).toBeInTheDocument();
    const field = screen.getByRole('combobox');
    // The first added character already withdraws the pick: it raises the selection counter, so a
    // lookup still running no longer matches when it returns.
    await ui.type(field, ' Apt 2');
    expect(screen.queryByRole('button', { name: 'Use Location' })).toBeNull();
    // splice(0) empties the array as it hands over its contents, so the second release further
    // down frees only the Walnut lookup.
    for (const release of held.splice(0)) release();
    await settleMap();
    // A late answer for the withdrawn pick brings nothing back.
    expect(screen.queryByRole('button', { name: 'Use Location' })).toBeNull();
    // Checked only in the slow case: otherwise the map had moved to Market Street before the edit,
    // and withdrawing a pick does not move it back.
    if (slow) expect(mapLabel()).toBe('Map centred at 39.95563, -75.16343');

    await ui.clear(field);
    await ui.type(field, '1520');
    await ui.click(await screen.findByRole('option', { name: /Walnut Street/ }));
    for (const release of held.splice(0)) release();
    const save = await screen.findByRole('button', { name: 'Use Location' });
    await waitFor(() => expect(save).toBeEnabled());
    await ui.click(save);
    await waitFor(() => expect(services.nav.visited).toEqual(['/']));
    const [sent] = http.sent('/address/add');
    // These are Walnut's coordinates, so nothing of the withdrawn Market pick reached the request.
    expect(JSON.parse(sent.body ?? '{}').selected_address).toMatchObject({ lat: 39.9496, lng: -75.1669 });
  });

  it('chooses a suggestion with a tap', async () => {
    const { ui, http } = setup();
    http.on('GET', /^\/places\/geocode/, { json: { results: [market] } });
    await ui.type(screen.getByRole('combobox'), '1520');
    await ui.click(await screen.findByRole('option', { name: /Walnut Street/ }));
    expect(screen.getByRole('combobox')).toHaveValue('1520 Walnut Street, Philadelphia, PA, USA');
    // The pattern names Walnut Street, so this proves both that the tapped option was looked up
    // and that it was looked up once.
    expect(http.sent(/^\/places\/geocode\?address=1520%20Walnut/)).toHaveLength(1);
  });

  it('centres the map on the device position when it comes', async () => {
    // No suggestion has been picked, so the selection counter is still 0 and the page accepts the
    // device position over its start.
    setup({ position: { current: async () => ({ lat: 39.96, lng: -75.17 }) } });
    await waitFor(() => expect(mapLabel()).toBe('Map centred at 39.96000, -75.17000'));
  });

  it('says so when the address search fails', async () => {
    // Built without setup because the maps service itself must fail here. The stored user keeps
    // the login dialog out of the way.
    const http = new FakeFetch(TEST_API);
    const services = createTestServices({
      http,
      store: { user: JSON.stringify(user), access_token: 'tok' },
      maps: {
        load: async () => {},
        autocomplete: async () => {
          throw new Error('Google Maps could not load');
        },
        geocode: async () => [],
        showMap: () => ({ setCenter: () => {}, destroy: () => {} }),
      },
    });
    renderWithServices(<LocationsPage />, services);
    await userEvent.setup().type(screen.getByRole('combobox'), '15');
    // The alert carries a fixed sentence, not the message of the error thrown above.
    expect(await screen.findByRole('alert')).toHaveTextContent('Address search is unavailable right now.');
  });
});
