/**
 * Draws the installable app's icons from the logo, in the system Chromium:
 *   npm run make:icons
 * "any" icons keep the rounded tile; the maskable one fills its square and keeps the
 * mark inside the central safe circle that phones crop to.
 */
import { execSync } from 'node:child_process';
import path from 'node:path';
import { chromium } from '@playwright/test';

const OUT = path.resolve(import.meta.dirname, '..', 'public', 'icons');
const INK = '#18161B';
const GOLD = '#E5C649';
const MARK = `<path d="M20 16v32M20 33l16-17M25 28l13 20" fill="none" stroke="${GOLD}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

function icon(size: number, maskable: boolean): string {
  // The maskable mark is scaled into the middle 60 %, well inside the 80 % safe circle.
  const body = maskable
    ? `<rect width="64" height="64" fill="${INK}"/><g transform="translate(12.8 12.8) scale(0.6)">${MARK}</g>`
    : `<rect width="64" height="64" rx="14" fill="${INK}"/>${MARK}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;
}

const chromiumPath =
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser').toString().trim();
const browser = await chromium.launch({ executablePath: chromiumPath });
try {
  const page = await browser.newPage();
  for (const [name, size, maskable] of [
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-maskable-512.png', 512, true],
    ['apple-touch-icon-180.png', 180, true],
  ] as const) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${icon(size, maskable)}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: path.join(OUT, name), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${path.relative(process.cwd(), OUT)}`);
