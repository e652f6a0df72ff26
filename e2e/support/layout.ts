import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { screenshot, untilStill } from './browser.ts';

/** A phone held upright and a laptop: the widths every administration screen must fit. */
export const LAYOUT_SIZES = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
] as const;

/**
 * The text and controls that reach past the right or left edge of the viewport, with where they
 * end. Text is measured by its glyphs, so a box that is merely wider than its words (a field's
 * label holder) does not count; text shortened with an ellipsis and content of a container that
 * scrolls sideways on purpose are left alone.
 */
export function elementsPastTheEdges(page: Page): Promise<string[]> {
  // (No named helpers in here: the page runs this function's text, without the test's runtime.)
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const pieces: { element: Element; boxes: DOMRect[]; name: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '' || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      pieces.push({
        element: node.parentElement,
        boxes: [...range.getClientRects()],
        name: text.slice(0, 60),
      });
    }
    for (const element of document.body.querySelectorAll(
      'input, textarea, [role="button"], [role="switch"]',
    )) {
      pieces.push({
        element,
        boxes: [element.getBoundingClientRect()],
        name: element.getAttribute('data-testid') ?? element.tagName.toLowerCase(),
      });
    }
    for (const { element, boxes, name } of pieces) {
      const past = boxes.filter(
        (box) => box.width > 0 && box.height > 0 && (box.right > width + 0.5 || box.left < -0.5),
      );
      if (past.length === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      let excused = false;
      for (let node: Element | null = element; node && !excused; node = node.parentElement) {
        const style = getComputedStyle(node);
        excused =
          style.textOverflow === 'ellipsis' ||
          style.webkitLineClamp !== 'none' ||
          ((style.overflowX === 'auto' || style.overflowX === 'scroll') &&
            node.scrollWidth > node.clientWidth);
      }
      if (excused) continue;
      const right = Math.max(...past.map((box) => box.right));
      const left = Math.min(...past.map((box) => box.left));
      found.push(`${name} [${Math.round(left)}, ${Math.round(right)}] of ${width}`);
    }
    return found;
  });
}

/**
 * The fields that show a value but cannot be typed in whose text does not fit them ("Novemb"):
 * the value's width in the field's font against the room inside the field's padding.
 */
export function clippedValues(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    const clipped: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input[readonly]')) {
      if (!context || input.getClientRects().length === 0 || input.value === '') continue;
      const style = getComputedStyle(input);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (context.measureText(input.value).width > room + 1) {
        clipped.push(`${input.getAttribute('data-testid') ?? 'field'}: "${input.value}"`);
      }
    }
    return clipped;
  });
}

/** The font families the page's text is set in, icon fonts left out. */
export function textFontFamilies(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const families = new Set<string>();
    for (const element of document.body.querySelectorAll('*')) {
      let hasText = false;
      for (const node of element.childNodes) {
        if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') hasText = true;
      }
      const isField =
        element instanceof HTMLTextAreaElement ||
        (element instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(element.type));
      // Only what is drawn: <noscript> and the like keep the browser's own default font.
      if ((!hasText && !isField) || element.getClientRects().length === 0) continue;
      const family = getComputedStyle(element).fontFamily;
      if (!/material|icon/i.test(family)) families.add(family);
    }
    return [...families];
  });
}

/**
 * Screenshots of the screen at each width (named `<name>-<width>`), checking at each that nothing
 * runs past the edges and that the text keeps one font family; back at the phone width after.
 * `atEachWidth` runs once the width is set, before the page settles (to scroll a part into view).
 */
export async function checkLayout(
  page: Page,
  name: string,
  atEachWidth?: () => Promise<void>,
): Promise<void> {
  for (const size of [...LAYOUT_SIZES].reverse()) {
    await page.setViewportSize(size);
    await atEachWidth?.();
    await untilStill(page);
    await screenshot(page, `${name}-${size.width}`);
    assert.deepEqual(
      await elementsPastTheEdges(page),
      [],
      `${name} at ${size.width}: elements past the edges`,
    );
    assert.deepEqual(await clippedValues(page), [], `${name} at ${size.width}: values cut off`);
    const families = await textFontFamilies(page);
    assert.equal(
      families.length,
      1,
      `${name} at ${size.width}: one font family, not ${families.join(' | ')}`,
    );
  }
}

/** The height and width of a control's box, which must take a thumb: 48 × 48 at least. */
export async function assertTouchTarget(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  assert.ok(box, `${what} is shown`);
  assert.ok(
    box.height >= 47.5 && box.width >= 47.5,
    `${what} is ${Math.round(box.width)} × ${Math.round(box.height)}`,
  );
}
