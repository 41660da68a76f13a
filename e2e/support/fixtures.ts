import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO_NEW_ADDRESS } from '../../src/contract/testing/demo-address';
import { startTestServer, type TestServer } from './server';

export interface Customer {
  email: string;
  password: string;
  token: string;
  account: Record<string, unknown>;
}

interface Fixtures {
  /** A fresh reference server with its own database, serving this run's build. */
  server: TestServer;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern; it has none.
  server: async ({}, use) => {
    const server = await startTestServer({ env: { STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist' } });
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** Zero violations of the WCAG 2.x A and AA rules on what the page shows now. */
export async function expectNoA11yViolations(page: Page, label = ''): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(summary, `accessibility violations ${label}`).toEqual([]);
}

/**
 * Sets client state store keys before the app's first start only, so later
 * reloads see what the app itself wrote. The version record and the onboarding
 * flag are set too unless given, so the app does not restart or onboard first.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  const all = { cleared_carts: '5.2.7', isOnBoard: 'true', ...entries };
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('__seeded') === '1') return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      if (value === '') localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, all);
}

/** Pages as a static host serves them: without the service status the reference server writes in. */
export async function servedWithoutStatus(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.text()).replace(/<meta name="kvt-status"[^>]*>/, '');
    await route.fulfill({ response: reply, body });
  });
}

let counter = 0;

/** Registers a new customer through the API and logs them in. */
export async function createCustomer(server: TestServer, name = 'Test'): Promise<Customer> {
  counter += 1;
  const email = `${name.toLowerCase()}.${process.pid}.${Date.now()}.${counter}@example.com`;
  const password = 'Secret123!';
  const created = await fetch(`${server.url}/api/customer/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, firstName: name, lastName: 'Customer' }),
  }).then((r) => r.json());
  if (!created.success) throw new Error(`registration failed: ${JSON.stringify(created)}`);
  return { email, password, token: created.access_token, account: created.account };
}

/** Store entries of a logged-in customer. */
export function loggedIn(customer: Customer): Record<string, string> {
  return { user: JSON.stringify(customer.account), access_token: customer.token };
}

/** Calls an API route as the customer (for setting up a test, not for what it asserts). */
export async function apiAs<T = unknown>(
  server: TestServer,
  customer: Customer | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (customer) headers.Authorization = `Bearer ${customer.token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as T;
}

export interface SavedAddress {
  id: number;
  address_1: string;
  city: string;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/** A delivery address in the middle of the seeded service area. */
export const MARKET_STREET = DEMO_NEW_ADDRESS;

/**
 * Forces the closest closed restaurants open, so a test that needs a long list of open ones holds
 * at any hour (most demo kitchens keep daytime hours).
 */
export async function openNearbyRestaurants(server: TestServer, count: number): Promise<void> {
  const { lat, lng, city } = MARKET_STREET;
  const reply = await apiAs<{ vendors?: { id: number; online: number }[] }>(
    server,
    null,
    'GET',
    `/vendor/getNearbyRestaurantsV2/0/${city}/${lat}/${lng}`,
  );
  const closed = (reply.vendors ?? []).slice(0, count).filter((vendor) => vendor.online !== 1);
  await Promise.all(closed.map((vendor) => server.admin('vendor', 'open', String(vendor.id))));
}

/** Saves a delivery address for the customer through the API. */
export async function saveAddress(
  server: TestServer,
  customer: Customer,
  place: Record<string, unknown> = MARKET_STREET,
): Promise<SavedAddress> {
  const reply = await apiAs<{ success: boolean; address: SavedAddress }>(
    server,
    customer,
    'POST',
    '/address/add',
    {
      selected_address: place,
    },
  );
  if (!reply.success) throw new Error(`could not save an address: ${JSON.stringify(reply)}`);
  return reply.address;
}

/** A new logged-in customer whose active address is in the service area. */
export async function customerWithAddress(
  page: Page,
  server: TestServer,
  name = 'Hungry',
): Promise<{ customer: Customer; address: SavedAddress }> {
  const customer = await createCustomer(server, name);
  const address = await saveAddress(server, customer);
  await seedStore(page, { ...loggedIn(customer), activeAddress: JSON.stringify(address) });
  return { customer, address };
}

export const DEMO_LOGIN = { email: 'demo@korvanta.test', password: 'Korvanta2024' };

/** Logs the seeded demo customer in through the API and puts the login in the store. */
export async function loginDemo(page: Page, server: TestServer): Promise<Customer> {
  const reply = await apiAs<{ success: boolean; token: string; account: Record<string, unknown> }>(
    server,
    null,
    'POST',
    '/customer/verify',
    DEMO_LOGIN,
  );
  if (!reply.success) throw new Error(`demo login failed: ${JSON.stringify(reply)}`);
  const customer = { ...DEMO_LOGIN, token: reply.token, account: reply.account };
  await seedStore(page, loggedIn(customer));
  return customer;
}

/**
 * Ends an app dialog with one of its buttons and waits until it has closed, the
 * moment a customer sees the page again: tests state this before typing on rather
 * than race the dialog's closing.
 */
export async function answerDialog(dialog: Locator, button = 'OK'): Promise<void> {
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toBeHidden();
}
