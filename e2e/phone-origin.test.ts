/*
 * Tests how the API answers pages that come from another origin, with real browser requests.
 * beforeAll starts the page server first, because its port is part of the origin that the API is
 * then told to accept through CORS_ORIGINS. Each test opens a page on one of the two origins and
 * runs its requests inside it, so the browser applies its own cross-origin rules.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startTestServer, type TestServer } from './support/server';

/**
 * The phone shells load the app from an origin of their own (https://localhost, capacitor://localhost).
 * One plain page server on loopback stands in for them under two origins: by name (listed) and by
 * address (not listed).
 */
let api: TestServer;
let pages: http.Server;
let listed = '';
let unlisted = '';

test.beforeAll(async () => {
  pages = http.createServer((_req, res) =>
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end('<!doctype html><title>Shell</title><main>shell</main>'),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
  const port = (pages.address() as AddressInfo).port;
  listed = `http://localhost:${port}`;
  unlisted = `http://127.0.0.1:${port}`;
  api = await startTestServer({ env: { BUILD_APP: '0', CORS_ORIGINS: `https://localhost, ${listed}` } });
});
test.afterAll(async () => {
  await api.stop();
  // close calls back once the server has stopped and its connections have ended, so the hook does
  // not finish early.
  await new Promise((r) => pages.close(r));
});

async function openPageAt(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
}

test.describe('a page on another origin', () => {
  test('a listed origin logs in, reads its cards, hears the status stream and shows a picture', async ({
    page,
  }) => {
    await openPageAt(page, listed);
    // The function runs in the browser and cannot see variables of the test, so the API's address
    // is handed in as base.
    const result = await page.evaluate(async (base) => {
      // A JSON content type makes the browser send a preflight request first, as does the
      // Authorization header below, so the API has to allow those headers as well as the origin.
      const login = await fetch(`${base}/api/customer/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@korvanta.test', password: 'Korvanta2024' }),
      }).then((r) => r.json());
      const cards = await fetch(`${base}/api/stripe/get_cards/`, {
        headers: { Authorization: `Bearer ${login.token}` },
      }).then((r) => r.json());
      const status = await new Promise<string>((resolve, reject) => {
        const source = new EventSource(`${base}/api/kvt/statussse`);
        // Closing the source after the first event matters, because an EventSource reconnects by
        // itself when its stream ends.
        source.addEventListener('status', (e) => {
          source.close();
          resolve((e as MessageEvent<string>).data);
        });
        source.onerror = () => reject(new Error('stream refused'));
      });
      const vendor = await fetch(`${base}/api/vendor/getVendorDetails/1`).then((r) => r.json());
      const picture = await new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        // Resolves to false instead of rejecting, so a picture that fails to load appears in the
        // compared result beside the other values.
        img.onerror = () => resolve(false);
        img.src = vendor.vendor.featured_photo;
      });
      return { cards: cards.cards.length, status, picture };
    }, api.url);
    expect(result).toEqual({ cards: 1, status: '{"online":1,"busy":0}', picture: true });
  });

  test('an origin that is not listed cannot read a reply', async ({ page }) => {
    await openPageAt(page, unlisted);
    const outcome = await page.evaluate(async (base) => {
      try {
        // fetch resolves for any HTTP status and rejects when the browser withholds the reply, so
        // even an error status would count as 'read'.
        await fetch(`${base}/api/kvt/getDistance`);
        return 'read';
      } catch {
        return 'blocked';
      }
    }, api.url);
    expect(outcome).toBe('blocked');
  });
});
