// Renders the app's own artwork from the SVG sources beside this file into ../images.
// Run with: node app/assets/src/render.mjs (needs Chromium at /usr/bin/chromium or CHROMIUM_PATH).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const artwork = [
  { name: 'payroll_icon', width: 512, height: 512 },
  { name: 'velmora_apparel_logo', width: 900, height: 360 },
  { name: 'quorinde_logo', width: 900, height: 360 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  for (const { name, width, height } of artwork) {
    const svg = await readFile(join(here, `${name}.svg`), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(here, '..', 'images', `${name}.png`), omitBackground: true });
  }
} finally {
  await browser.close();
}
