// The admin panel's staff list with 2,000 staff against 20: how long a change of sort or filter
// takes from the tap to the next painted frame (the browser's event timing), in Chromium at 4x CPU
// slowdown (a mid-range phone) against the web build served by the real server. The staff list answer is replaced by a made-up
// list of the wanted size; everything else (sign-in, the admin's own record) is the real server.
//
// Run with the harness, or alone: `npm run build:web && node --import tsx bench/suites/staff_list.mjs`.
import { pathToFileURL } from 'node:url';

import { launchBrowser } from '../../e2e/support/browser.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer } from '../../e2e/support/server.ts';

const PAIRS = Number(process.env.PAIRS ?? 7);
const CPU_SLOWDOWN = 4;
const MANY = 2000;
const FEW = 20;
const VIEWPORT = { width: 412, height: 915 };
// Sort and filter changes measured per value: there and back for each menu.
const CHANGES = [
  ['staff-sort', 'name', 'By Name'],
  ['staff-filter', 'active', 'Active'],
  ['staff-sort', 'code', 'By ID'],
  ['staff-filter', 'all', 'All'],
];

const NAMES = ['Asha', 'Bala', 'Chitra', 'Deepak', 'Esha', 'Farhan', 'Gita', 'Hari', 'Isha', 'Jaya'];
const SURNAMES = ['Rao', 'Nair', 'Khan', 'Das', 'Pillai', 'Iyer', 'Singh', 'Menon'];

/** A made-up staff list in the server's JSON, codes deliberately out of order. */
function staffJson(count) {
  return Array.from({ length: count }, (_, i) => {
    const n = (i * 7919) % count; // a fixed shuffle
    return {
      _id: String(1000 + i),
      code: `${n % 3 === 0 ? 'MGR' : 'EMP'}${n + 1}`,
      name: `${NAMES[n % NAMES.length]} ${SURNAMES[(n * 3) % SURNAMES.length]} ${n}`,
      username: `staff${n}`,
      mobile: '9876543210',
      roles: n % 50 === 0 ? ['staff', 'manager'] : ['staff'],
      is_active: n % 5 !== 0,
      registration_completed: n % 7 !== 0,
    };
  });
}

async function openPanel(browser, baseUrl, count) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const body = JSON.stringify({ items: staffJson(count), total: count });
  await page.route(
    (url) => url.pathname === '/api/staff' && url.search === '',
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-username').fill(ADMIN_USERNAME);
  await page.getByTestId('login-password').fill(ADMIN_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-card-Admin Panel').click();
  await page.getByTestId('staff-card-0').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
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

async function changesMs(page) {
  let total = 0;
  for (const change of CHANGES) total += await timedChoice(page, change);
  return total / CHANGES.length;
}

export async function run(ctx = { log: console.log }) {
  const server = await startServer({ compiled: true });
  const browser = await launchBrowser();
  try {
    const many = await openPanel(browser, server.baseUrl, MANY);
    const few = await openPanel(browser, server.baseUrl, FEW);
    await changesMs(many.page); // warm-up: first renders of the menus and cards
    await changesMs(few.page);
    const a = [];
    const b = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      // Alternate which side goes first, so neither always runs on a warmer machine.
      if (pair % 2 === 0) {
        a.push(await changesMs(many.page));
        b.push(await changesMs(few.page));
      } else {
        b.push(await changesMs(few.page));
        a.push(await changesMs(many.page));
      }
      ctx.log(
        `pair ${pair + 1}: ${a[pair].toFixed(1)} ms with ${MANY}, ${b[pair].toFixed(1)} ms with ${FEW}`,
      );
    }
    await many.close();
    await few.close();
    return [
      {
        id: 'staff-list-filter-sort',
        title: `Admin staff list: changing sort or filter, ${MANY} staff ÷ ${FEW} staff (4x CPU slowdown)`,
        goal: { op: '<=', value: 3 },
        ratios: a.map((value, i) => value / b[i]),
        a: { label: `${MANY} staff`, unit: 'ms', values: a },
        b: { label: `${FEW} staff`, unit: 'ms', values: b },
        note:
          'Tap on a sort or filter entry to the next painted frame (event timing, as INP counts it), ' +
          'averaged over By Name, Active, By ID, All. ' +
          'The list is virtualised and the filter, search and sort are memoised.',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [figure] = await run();
  const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
  console.log(
    `${figure.title}: median ratio ${median(figure.ratios).toFixed(2)} (goal ${figure.goal.op} ${figure.goal.value}), ` +
      `${median(figure.a.values).toFixed(1)} ms vs ${median(figure.b.values).toFixed(1)} ms`,
  );
}
