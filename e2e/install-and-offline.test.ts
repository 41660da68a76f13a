import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { expect, expectNoA11yViolations, seedStore, test } from './support/fixtures';

// These journeys need the offline cache worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  test('Chromium finds nothing that stops the app from being installed', async ({ server }) => {
    // Test contexts are private windows, where nothing installs: this check needs a profile of its own.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kvt-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const manifest = await (await page.request.get('/manifest.webmanifest')).json();
      expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: '#18161B' });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('once visited, the app opens without a network, says the phone is offline, and recovers by itself', async ({
    page,
    context,
  }) => {
    await seedStore(page, {});
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // The worker has stored the shell once it controls the page.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await context.setOffline(true);
    await page.reload();
    // The emulated network leaves a reloaded page believing it is online; setting it again
    // through the protocol gives the page the offline event a phone gives.
    const cdp = await context.newCDPSession(page);
    const network = (offline: boolean) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await network(true);
    // The phone is named, not the service.
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeVisible();
    await expect(page.getByText('It appears KVT is offline!')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expectNoA11yViolations(page, 'opened offline');
    await page.screenshot({ path: test.info().outputPath('offline.png') });
    await context.setOffline(false);
    await network(false);
    await expect(page.getByRole('heading', { name: 'You are offline' })).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Help Us Find You' })).toBeVisible();
  });
});
