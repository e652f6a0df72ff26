import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

// Journeys check what the page shows by reading it until the check holds, as a person looking at
// the screen would wait a moment: a page under load renders the right thing a little later, and a
// single read would fail there. A check that never holds fails with its own last message.

const TIMEOUT_MS = 10_000;
const PAUSES_MS = [50, 100, 250, 500, 1000];

/**
 * Reads with `read` until `check` passes on what was read (a read that throws, such as on an element
 * that is being replaced, counts as not yet), and gives back that value.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let attempt = 0; ; attempt += 1) {
    let failure: unknown;
    try {
      const value = await read();
      check(value);
      return value;
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) throw failure;
    const pause = PAUSES_MS[Math.min(attempt, PAUSES_MS.length - 1)];
    await new Promise((resolve) => setTimeout(resolve, Math.min(pause, Math.max(0, deadline - Date.now()))));
  }
}

function matches(actual: string, expected: string | RegExp, what: string) {
  if (typeof expected === 'string') assert.equal(actual, expected, what);
  else assert.match(actual, expected, what);
}

/** The element's text as shown: exactly `expected`, or matching it. */
export const expectText = (locator: Locator, expected: string | RegExp) =>
  eventually(
    () => locator.innerText(),
    (text) => matches(text, expected, `text of ${locator}`),
  );

/** The texts of every element the locator finds, in page order. */
export const expectTexts = (locator: Locator, expected: string[]) =>
  eventually(
    () => locator.allInnerTexts(),
    (texts) => assert.deepEqual(texts, expected, `texts of ${locator}`),
  );

/** The text as shown does not match any of `hidden`. */
export const expectTextWithout = (locator: Locator, hidden: RegExp[]) =>
  eventually(
    () => locator.innerText(),
    (text) => {
      for (const pattern of hidden) assert.doesNotMatch(text, pattern, `text of ${locator}`);
    },
  );

export const expectCount = (locator: Locator, count: number) =>
  eventually(
    () => locator.count(),
    (found) => assert.equal(found, count, `count of ${locator}`),
  );

/** What an input field holds. */
export const expectValue = (locator: Locator, expected: string | RegExp) =>
  eventually(
    () => locator.inputValue(),
    (value) => matches(value, expected, `value of ${locator}`),
  );

export const expectAttribute = (locator: Locator, name: string, expected: string | RegExp) =>
  eventually(
    () => locator.getAttribute(name).then((value) => value ?? ''),
    (value) => matches(value, expected, `${name} of ${locator}`),
  );

export const expectDisabled = (locator: Locator) =>
  eventually(
    () => locator.isDisabled(),
    (disabled) => assert.equal(disabled, true, `${locator} is disabled`),
  );

/** The path of the page's address, once any navigation under way has landed. */
export const expectPath = (page: Page, path: string) =>
  eventually(
    async () => new URL(page.url()).pathname,
    (current) => assert.equal(current, path, 'the page address'),
  );
