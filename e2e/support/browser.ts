import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const outputDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'output');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

/**
 * Waits until nothing on the page moves or changes for several frames in a row: after a resize
 * the layout has settled, an opening menu or a floating field label has finished its animation.
 */
let stillWaits = 0;

export async function untilStill(page: Page, frames = 6): Promise<void> {
  stillWaits += 1;
  await page.waitForFunction(
    ({ needed, wait }) => {
      const state = window as unknown as {
        __stillWait?: number;
        __stillLook?: string;
        __stillFrames?: number;
      };
      if (state.__stillWait !== wait)
        Object.assign(state, { __stillWait: wait, __stillLook: '', __stillFrames: 0 });
      // Inline styles carry the app's animations; layout shows in the tagged elements' boxes;
      // CSS transitions that run to an end count too (a spinner's endless one does not).
      const boxes = [...document.querySelectorAll('[data-testid]')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height}`;
        })
        .join(';');
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length;
      const look = `${innerWidth}x${innerHeight}|${running}|${boxes}|${document.body.innerHTML}`;
      state.__stillFrames = look === state.__stillLook ? (state.__stillFrames ?? 0) + 1 : 0;
      state.__stillLook = look;
      return state.__stillFrames >= needed;
    },
    { needed: frames, wait: stillWaits },
    { polling: 'raf', timeout: 10_000 },
  );
}
