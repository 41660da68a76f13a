/**
 * Makes the welcome animation: renders each picture of `intro-artwork.ts` in the
 * system Chromium (PNG with transparency, or JPEG), writes them to
 * public/animations/images/ and the Lottie document beside that folder.
 *   npm run make:intro-animation
 * Chromium is found on PATH or in CHROMIUM_PATH.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { introAnimationDocument, pictureFile } from './intro-animation-document';
import { ARTWORK } from './intro-artwork';

const OUT = path.resolve(import.meta.dirname, '..', 'public', 'animations');

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser').toString().trim()
  );
}

async function main(): Promise<void> {
  const document = introAnimationDocument(ARTWORK);
  fs.rmSync(path.join(OUT, 'images'), { recursive: true, force: true });
  fs.mkdirSync(path.join(OUT, 'images'), { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const [index, art] of ARTWORK.entries()) {
      await page.setViewportSize({ width: art.width, height: art.height });
      await page.setContent(`<html><body style="margin:0;background:transparent">${art.svg}</body></html>`);
      const file = path.join(OUT, 'images', pictureFile(art, index));
      const shot = page.locator('svg');
      if (art.format === 'jpeg') await shot.screenshot({ path: file, type: 'jpeg', quality: 82 });
      else await shot.screenshot({ path: file, type: 'png', omitBackground: true });
    }
  } finally {
    await browser.close();
  }
  fs.writeFileSync(path.join(OUT, 'onboarding-initial-slide.json'), `${JSON.stringify(document)}\n`);
  console.log(`wrote ${ARTWORK.length} pictures and the animation to ${path.relative(process.cwd(), OUT)}`);
}

await main();
