// The admin panel's staff list with 2,000 staff against 20, in Chromium at 4x CPU slowdown (a
// mid-range phone), against the web build served by two real compiled servers: one holding 2,000
// staff, the other 20, written straight into each server's database. Nothing is intercepted; the
// app loads the list the way it always does. Before anything is timed the suite checks, in the
// browser, that each side received and shows the staff it claims, and refuses to report otherwise.
//
// Run with the harness, or alone: `npm run build:web && node --import tsx bench/suites/staff_list.mjs`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ApiClient } from '../../e2e/support/api.ts';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer } from '../../e2e/support/server.ts';
import { alternatingPairs, explainedIfMissed, median } from '../lib/figures.mjs';
import { seedStaff } from '../lib/seed.mjs';
import { openSqliteStore } from '../lib/store.mjs';

const PAIRS = Number(process.env.PAIRS ?? 7);
const CPU_SLOWDOWN = 4;
const MANY = 2000;
const FEW = 20;
const VIEWPORT = { width: 412, height: 915 };
const SETTLE_TIMEOUT_MS = 60_000;
// Sort and filter changes measured per value: there and back for each menu.
const CHANGES = [
  ['staff-sort', 'name', 'By Name'],
  ['staff-filter', 'active', 'Active'],
  ['staff-sort', 'code', 'By ID'],
  ['staff-filter', 'all', 'All'],
];

// The names of a real organisation in miniature: ten first names, each block of ten staff with one
// surname, the pattern repeating every 250 staff, so the 20 are the first of the 2,000 and a name
// is as common on either side. The timed search, "priya nair", finds one of 20 and 8 of 2,000; its
// last key narrows "priya nai" (the Nairs and Naidus: two and 16).
const FIRST_NAMES = ['Asha', 'Bala', 'Chitra', 'Deepak', 'Esha', 'Farhan', 'Gita', 'Hari', 'Priya', 'Jaya'];
const SURNAMES = ['Nair', 'Naidu', 'Rao', 'Khan', 'Das', 'Pillai', 'Iyer', 'Singh', 'Menon', 'Kumar'];
const SURNAME_BLOCKS = 25;
function staffName(index) {
  const block = Math.floor(index / FIRST_NAMES.length) % SURNAME_BLOCKS;
  return `${FIRST_NAMES[index % FIRST_NAMES.length]} ${SURNAMES[block] ?? 'Verma'}`;
}
const SEARCH = 'priya nair';

const SEARCH_NOTE =
  'Missed. Profiled at 4x CPU: the search itself (lower-cased texts filtered) was about 3 ms a ' +
  'keystroke over 2,000 staff; the time is React Native Web drawing the result. Tried: the search ' +
  'texts prepared once per list with the sort and filter run only on their own change (no change: ' +
  '1.86 before, 1.84 after, 15 pairs each), then a keystroke no longer redrawing every mounted row ' +
  '(1.71; the 2,000 side 147 to 108 ms). What limits it: the longer list finds more, as it would ' +
  'in a real organisation: the last key removes 8 cards and redraws the 7 that stay (their ' +
  'position-numbered test ids change) against one card with 20 staff. With a name only the first ' +
  '20 hold, so both sides draw the same cards, the ratio is about 1.0 (0.96 before, 1.05 after).';

/** How many of the first `count` seeded names contain `text`, as the list's search reads them. */
const seededMatches = (count, text) =>
  Array.from({ length: count }, (_, index) => staffName(index).toLowerCase()).filter((name) =>
    name.includes(text),
  ).length;

/** A compiled server whose staff list holds `count` records: its administrator and seeded staff. */
async function serverWithStaff(repoRoot, count) {
  const server = await startServer({ compiled: true });
  try {
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    const { total } = await admin.request('GET', '/staff?limit=1');
    if (total > count) throw new Error(`A fresh server already holds ${total} staff, more than ${count}.`);
    const store = openSqliteStore(repoRoot, server.dbFile);
    try {
      await seedStaff(store, 0, count - total, [], { nameOf: staffName });
    } finally {
      await store.close();
    }
    return server;
  } catch (error) {
    await server.stop();
    throw error;
  }
}

const countLine = (shown, total) => `${shown} of ${total} staff`;

/** Waits until the list's "N of M staff" line reads `line`; a set-up that never gets there throws. */
async function untilCountReads(page, line, what) {
  try {
    await page.waitForFunction(
      (wanted) => document.querySelector('[data-testid="staff-count"]')?.textContent === wanted,
      line,
      { polling: 'raf', timeout: SETTLE_TIMEOUT_MS },
    );
  } catch {
    const shown = await page.getByTestId('staff-count').textContent();
    throw new Error(`The staff list ${what} never read "${line}" (it reads "${shown}"): set-up is wrong.`);
  }
}

/**
 * Signs in as the administrator and opens the Admin Panel, then proves the set-up: the distinct
 * staff in every /api/staff answer the app received, and the list's own count, must both be
 * `count`. Only then is the CPU slowed.
 */
async function openPanel(browser, server, count) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const received = new Set();
  const reading = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/staff' || !response.ok()) return;
    reading.push(
      response.json().then((body) => {
        for (const item of body.items ?? []) received.add(item._id ?? item.id);
      }),
    );
  });
  await page.goto(`${server.baseUrl}/login`);
  await page.getByTestId('login-username').fill(ADMIN_USERNAME);
  await page.getByTestId('login-password').fill(ADMIN_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-card-Admin Panel').click();
  await page.getByTestId('staff-card-0').waitFor();
  await untilCountReads(page, countLine(count, count), `meant to hold ${count} staff`);
  await Promise.all(reading);
  if (received.size !== count) {
    throw new Error(
      `The app received ${received.size} staff from /api/staff where the set-up meant ${count}: no figure.`,
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, count, close: () => context.close() };
}

/**
 * The latency of pressing a menu entry as the browser's event timing reports it: from the press to
 * the first frame painted after every handler ran (the longest event of the interaction, as
 * Interaction to Next Paint counts it). The menu is opened beforehand, untimed.
 */
async function timedChoice(page, [menu, choice, label]) {
  await page.getByTestId(menu).click();
  const entry = page.getByTestId(`${menu}-${choice}`);
  await entry.waitFor();
  await page.waitForTimeout(400); // the menu's opening animation
  await page.evaluate(() => {
    const entries = [];
    const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
    observer.observe({ type: 'event', durationThreshold: 16 });
    window.__choiceEvents = { entries, observer, since: performance.now() };
  });
  await entry.click();
  const ms = await page.evaluate(
    ({ labelId, label }) =>
      new Promise((resolve) => {
        const { entries, observer, since } = window.__choiceEvents;
        const finish = () => {
          observer.disconnect();
          const interaction = entries.filter((e) => e.interactionId > 0 && e.startTime >= since);
          resolve(Math.max(0, ...interaction.map((e) => e.duration)));
        };
        const poll = () => {
          if (document.querySelector(`[data-testid="${labelId}"]`)?.textContent !== label) {
            setTimeout(poll, 10);
            return;
          }
          // Event entries arrive after the frame they end in has been painted.
          requestAnimationFrame(() => setTimeout(finish, 100));
        };
        poll();
      }),
    { labelId: `${menu}-label`, label },
  );
  await entry.waitFor({ state: 'detached' });
  await page.waitForTimeout(300); // the menu's closing animation
  return ms;
}

async function changesMs({ page }) {
  let total = 0;
  for (const change of CHANGES) total += await timedChoice(page, change);
  return total / CHANGES.length;
}

/**
 * The search typed as a user types it, timed on its last key: the field holds all but that key
 * (untimed, settled), then from the key's keydown event to the frame after the one in which the
 * list's count first shows the narrower result. The list follows the field a moment later by
 * design (a deferred value), so this is the time to the result on screen, not to the echo of the
 * key in the field. The field is emptied again afterwards.
 */
async function searchMs({ page, count }) {
  const search = page.getByTestId('staff-search');
  const typed = SEARCH.slice(0, -1);
  const lastKey = SEARCH.slice(-1);
  await search.fill(typed);
  await untilCountReads(page, countLine(seededMatches(count, typed), count), `searched for "${typed}"`);
  await page.waitForTimeout(300);
  const wanted = countLine(seededMatches(count, SEARCH), count);
  await page.evaluate((line) => {
    window.__searchDone = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        (event) => {
          const keyAt = event.timeStamp;
          const poll = () => {
            if (document.querySelector('[data-testid="staff-count"]')?.textContent === line) {
              setTimeout(() => resolve(performance.now() - keyAt), 0);
            } else {
              requestAnimationFrame(poll);
            }
          };
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });
  }, wanted);
  await page.keyboard.press(lastKey);
  const ms = await Promise.race([
    page.evaluate(() => window.__searchDone),
    new Promise((_, reject) =>
      setTimeout(
        () => reject(new Error(`The search for "${SEARCH}" never showed "${wanted}": set-up is wrong.`)),
        SETTLE_TIMEOUT_MS,
      ),
    ),
  ]);
  await search.fill('');
  await untilCountReads(page, countLine(count, count), 'with the search cleared');
  return ms;
}

/** The search must narrow on its last key on both sides, or its result could not be seen. */
function checkedSearchSetup() {
  const found = Object.fromEntries([FEW, MANY].map((count) => [count, seededMatches(count, SEARCH)]));
  for (const count of [FEW, MANY]) {
    if (found[count] === 0 || seededMatches(count, SEARCH.slice(0, -1)) === found[count])
      throw new Error(`The search "${SEARCH}" does not narrow the ${count} seeded names on its last key.`);
  }
  return found;
}

export async function run({ repoRoot, log } = { repoRoot: defaultRepoRoot(), log: console.log }) {
  if (!fs.existsSync(path.join(repoRoot, 'app/dist/index.html')))
    throw new Error('No web build: run npm run build:web first.');
  const found = checkedSearchSetup();
  log(`seeding ${MANY} and ${FEW} staff into two servers`);
  const [manyServer, fewServer] = await Promise.all([
    serverWithStaff(repoRoot, MANY),
    serverWithStaff(repoRoot, FEW),
  ]);
  const browser = await launchBrowser();
  try {
    const many = await openPanel(browser, manyServer, MANY);
    const few = await openPanel(browser, fewServer, FEW);
    log(`set-up checked: the app received and lists ${MANY} and ${FEW} staff`);
    // Warm-up: first renders of the menus, the cards and the searched list.
    for (const side of [many, few]) {
      await changesMs(side);
      await searchMs(side);
    }
    log('sort and filter changes');
    const changes = await alternatingPairs(
      PAIRS,
      () => changesMs(many),
      () => changesMs(few),
    );
    log(`search "${SEARCH}", last key to result`);
    const searches = await alternatingPairs(
      PAIRS,
      () => searchMs(many),
      () => searchMs(few),
    );
    log(
      `medians: sort/filter ${median(changes.a).toFixed(1)} ÷ ${median(changes.b).toFixed(1)} ms, ` +
        `search ${median(searches.a).toFixed(1)} ÷ ${median(searches.b).toFixed(1)} ms`,
    );
    await many.close();
    await few.close();
    const setupNote =
      `Two compiled servers, one holding ${MANY} staff, the other ${FEW} (the administrator and staff ` +
      'written into its database); nothing intercepted. Before timing, the suite counts the distinct ' +
      'staff in the app\'s /api/staff answers and reads the list\'s "N of M staff" line on each side.';
    return [
      {
        id: 'staff-list-filter-sort',
        title: `Admin staff list: changing sort or filter, ${MANY} staff ÷ ${FEW} staff (4x CPU slowdown)`,
        goal: { op: '<=', value: 3 },
        ...changes,
        a: { label: `${MANY} staff`, unit: 'ms', values: changes.a },
        b: { label: `${FEW} staff`, unit: 'ms', values: changes.b },
        note:
          'Tap on a sort or filter entry to the next painted frame (event timing, as INP counts it), ' +
          `averaged over By Name, Active, By ID, All. ${setupNote}`,
      },
      explainedIfMissed(
        {
          id: 'staff-list-search',
          title: `Search typed → result on screen, ${MANY} ÷ ${FEW} staff, 4× CPU`,
          goal: { op: '<=', value: 1.5 },
          ...searches,
          a: { label: `${MANY} staff (${found[MANY]} found)`, unit: 'ms', values: searches.a },
          b: { label: `${FEW} staff (${found[FEW]} found)`, unit: 'ms', values: searches.b },
          note:
            `"${SEARCH}" typed into the search field; timed from the keydown of its last key to the frame ` +
            'after the one in which the count line first shows the narrower result. The list follows ' +
            'the field through a deferred value, so this is the time to the result on screen. ' +
            setupNote,
        },
        SEARCH_NOTE,
      ),
    ];
  } finally {
    await browser.close();
    await Promise.all([manyServer.stop(), fewServer.stop()]);
  }
}

function defaultRepoRoot() {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const figure of await run()) {
    console.log(
      `${figure.title}: median ratio ${median(figure.ratios).toFixed(2)} (goal ${figure.goal.op} ${figure.goal.value}), ` +
        `${median(figure.a.values).toFixed(1)} ms vs ${median(figure.b.values).toFixed(1)} ms`,
    );
  }
}
