// Takes a picture of a page at phone size in the system Chromium, to look at what a screen shows:
//   npm run shoot -- URL OUT.png [--size 390x844] [--store key=value ...] [--wait TEXT] [--full]
// --store sets client state store keys before the app's code runs (a logged-in customer, an active
// address); --wait waits until TEXT shows; --full takes the whole scrolling page.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';

const args = process.argv.slice(2);
const [url, out] = args;
const values = (name: string) =>
  args.flatMap((arg, i) => (arg === name && i + 1 < args.length ? [args[i + 1]] : []));

if (!url || !out || url.startsWith('--') || out.startsWith('--')) {
  console.error(
    'usage: npm run shoot -- URL OUT.png [--size WxH] [--store key=value ...] [--wait TEXT] [--full]',
  );
  process.exit(2);
}
const [width, height] = (values('--size')[0] ?? '390x844').split('x').map(Number);
if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
  console.error('--size takes WIDTHxHEIGHT in pixels, e.g. 360x740');
  process.exit(2);
}
const store = Object.fromEntries(
  values('--store').map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (Object.keys(store).length > 0) {
    await page.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
  }
  await page.goto(url, { waitUntil: 'networkidle' });
  for (const text of values('--wait')) await page.getByText(text).first().waitFor({ timeout: 15_000 });
  await page.screenshot({ path: out, fullPage: args.includes('--full'), animations: 'disabled' });
  console.log(out);
} finally {
  await browser.close();
}
