// @vitest-environment happy-dom
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Address } from '../../contract/records';
import { createTestServices, renderWithServices } from '../../ui/testing/test-services';
import AddressesPage from './addresses-page';

const address = (overrides: Partial<Address> = {}): Address => ({
  id: 1,
  label: null,
  str: '12 Race Street, Philadelphia',
  address_1: '12 Race Street',
  address_2: '',
  city: 'Philadelphia',
  province: 'Pennsylvania',
  country: 'US',
  postal: '19106',
  latitude: 39.95,
  longitude: -75.16,
  ...overrides,
});

function setup(store: Record<string, string> = {}) {
  const services = createTestServices({ store: { access_token: 'tok', ...store } });
  return { services, http: services.http, ui: userEvent.setup() };
}

const lines = (card: HTMLElement) => [...card.querySelectorAll('h2, p')].map((el) => el.textContent);

describe('AddressesPage list', () => {
  it('shows "Loading Addresses", then one card per address in the server order', async () => {
    const { services, http } = setup();
    http.on('GET', '/address/fetch', {
      json: {
        success: true,
        addresses: [
          address({ id: 1, label: 'Home' }),
          address({
            id: 2,
            address_1: '1 Bay St',
            city: '',
            province: 'Ontario',
            country: 'CA',
            postal: 'M5J 2N8',
          }),
          address({
            id: 3,
            address_1: 'Av. Juárez 5',
            city: 'Ciudad de México',
            province: 'CDMX',
            country: 'MX',
            postal: '06000',
          }),
        ],
      },
    });
    renderWithServices(<AddressesPage />, services);
    expect(screen.getByRole('heading', { name: 'Loading Addresses' })).toBeInTheDocument();
    const cards = await screen.findAllByRole('article');
    expect(cards.map(lines)).toEqual([
      ['Home', '12 Race Street', 'Philadelphia, Pennsylvania', 'United States, 19106'],
      ['1 Bay St', 'Ontario', 'Canada, M5J 2N8'],
      ['Av. Juárez 5', 'Ciudad de México, CDMX', '06000'],
    ]);
    expect(screen.getByRole('heading', { level: 1, name: 'My Addresses' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Add New Address' })).toHaveAttribute('href', '/locations');
    expect(screen.getByRole('link', { name: 'Back' })).toHaveAttribute('href', '/');
    expect(http.sent('/address/fetch')[0].headers.authorization).toBe('Bearer tok');
  });

  it('renders server text as text', async () => {
    const { services, http } = setup();
    http.on('GET', '/address/fetch', {
      json: { success: true, addresses: [address({ label: '<img src=x onerror=alert(1)>' })] },
    });
    renderWithServices(<AddressesPage />, services);
    const card = await screen.findByRole('article');
    expect(card.querySelector('img')).toBeNull();
    expect(within(card).getByRole('heading')).toHaveTextContent('<img src=x onerror=alert(1)>');
  });

  it('shows only the title and "Add New Address" for an empty list', async () => {
    const { services, http } = setup();
    http.on('GET', '/address/fetch', { json: { success: true, addresses: [] } });
    renderWithServices(<AddressesPage />, services);
    await screen.findByRole('heading', { name: 'My Addresses' });
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.getByRole('main')).toHaveTextContent(/^BackMy AddressesAdd New Address$/);
  });

  it('shows the server error in "Error Occured" and then leaves for "/"', async () => {
    const { services, http, ui } = setup();
    http.on('GET', '/address/fetch', { status: 401, json: { success: false, error: 'Session expired.' } });
    renderWithServices(<AddressesPage />, services);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Error Occured');
    expect(dialog).toHaveTextContent('Session expired.');
    expect(services.nav.visited).toEqual([]);
    await ui.click(screen.getByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual(['/']);
  });

  it('offers to try again when no reply comes', async () => {
    const { services, http, ui } = setup();
    http.once('GET', '/address/fetch', { fail: true });
    http.on('GET', '/address/fetch', { json: { success: true, addresses: [address()] } });
    renderWithServices(<AddressesPage />, services);
    await ui.click(await screen.findByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('article')).toHaveTextContent('12 Race Street');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AddressesPage deletion', () => {
  const active = address({ id: 9, address_1: '12 Race Street' });

  async function open(store: Record<string, string>, deleteReply: { success: boolean }) {
    const ctx = setup(store);
    ctx.http.on('GET', '/address/fetch', {
      json: {
        success: true,
        addresses: [
          address({ id: 4, address_1: '12 Race Street' }),
          address({ id: 5, address_1: '40 Vine Street' }),
        ],
      },
    });
    ctx.http.on('GET', /^\/address\/delete\//, { json: deleteReply });
    renderWithServices(<AddressesPage />, ctx.services);
    await screen.findAllByRole('article');
    return ctx;
  }

  async function removeAndConfirm(ui: ReturnType<typeof userEvent.setup>, street: string) {
    await ui.click(screen.getByRole('button', { name: `Remove ${street}` }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Delete Address');
    expect(dialog).toHaveTextContent('Are you sure you want to remove that address from your account?');
    await ui.click(within(dialog).getByRole('button', { name: 'Yes' }));
  }

  it.each([
    { name: 'the same street line, another id', street: '12 Race Street', id: 4, activeStays: false },
    { name: 'another street line', street: '40 Vine Street', id: 5, activeStays: true },
  ])('deleting an address with $name', async ({ street, id, activeStays }) => {
    const stored = JSON.stringify(active);
    const { services, http, ui } = await open({ activeAddress: stored }, { success: true });
    await removeAndConfirm(ui, street);
    const done = await screen.findByRole('dialog');
    await waitFor(() => expect(done).toHaveTextContent('Address Removed'));
    expect(done).toHaveTextContent('The address has been removed from your account.');
    expect(http.sent(`/address/delete/${id}`)).toHaveLength(1);
    expect(services.store.read('activeAddress')).toBe(activeStays ? stored : null);
    expect(services.restart).not.toHaveBeenCalled();
    await ui.click(within(done).getByRole('button', { name: 'OK' }));
    expect(services.restart).toHaveBeenCalledTimes(1);
  });

  it('does nothing on "No"', async () => {
    const { services, http, ui } = await open({ activeAddress: JSON.stringify(active) }, { success: true });
    await ui.click(screen.getByRole('button', { name: 'Remove 12 Race Street' }));
    await ui.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'No' }));
    expect(http.sent(/^\/address\/delete/)).toHaveLength(0);
    expect(services.store.read('activeAddress')).not.toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('says nothing and changes nothing when the server refuses', async () => {
    const { services, http, ui } = await open({ activeAddress: JSON.stringify(active) }, { success: false });
    await removeAndConfirm(ui, '12 Race Street');
    await waitFor(() => expect(http.sent(/^\/address\/delete/)).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Remove 12 Race Street' })).toBeEnabled());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.store.read('activeAddress')).toBe(JSON.stringify(active));
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(services.restart).not.toHaveBeenCalled();
  });
});
