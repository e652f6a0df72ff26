import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const outputDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'output');

/**
 * Under Debian's faketime (a run on a moved clock) the browser keeps its own clock, since the
 * preloaded fake clock stalls Chromium's throttled timers; each page's clock is set instead to
 * the test's moved time, so the app and the server agree on what today is.
 */
const movedClock = process.env.FAKETIME !== undefined && process.env.LD_PRELOAD?.includes('faketime');

function browserEnvironment(): Record<string, string> | undefined {
  if (!movedClock) return undefined;
  const { LD_PRELOAD: _preload, FAKETIME: _faketime, ...rest } = process.env;
  return Object.fromEntries(
    Object.entries(rest).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

const onMovedClock = async (context: BrowserContext) => {
  await context.clock.install({ time: Date.now() });
  return context;
};

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    env: browserEnvironment(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  if (!movedClock) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => onMovedClock(await newContext(options));
  browser.newPage = async (options) => (await browser.newContext(options)).newPage();
  return browser;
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
