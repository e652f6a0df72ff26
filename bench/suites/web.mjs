// Web delivery and rendering of the product against a minimal Expo + Paper + React Navigation app
// (bench/reference/), both served by the payroll server and loaded in Chromium with a cold cache.
// The minimal app is built the way the product is (its own icons cut by the product's subset step);
// before timing, the suite checks that both builds ship the cut glyph map and that both first loads
// show their sign-in screen.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import { ApiClient } from '../../e2e/support/api.ts';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { createStaffMember } from '../../e2e/support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer } from '../../e2e/support/server.ts';
import subsetPaths from '../../app/scripts/icon_subset_paths.cjs';
import { alternatingPairs, explainedIfMissed, median } from '../lib/figures.mjs';
import { buildReferenceApp } from '../lib/reference_app.mjs';

// First paint varies most from load to load, so it gets more pairs.
const PAIRS = 7;
const PAINT_PAIRS = 11;
/**
 * Passed to Chromium as the throttling rate, where 1 means full speed. It is also the key under
 * which the slowed paint figures are stored, and it is spelled into that result's id, so another
 * value renames the result.
 */
const CPU_SLOWDOWN = 4;
/**
 * With cards numbered from 0, these five end at advance-tile-4 and the 500 below end at
 * advance-tile-499. The id of the advances result has 500 and 5 written out as text, so it does
 * not follow these constants.
 */
const FEW_ADVANCES = 5;
const MANY_ADVANCES = 500;
const VIEWPORT = { width: 412, height: 915 };
const KIB = 1024;

/**
 * Drops the query and fragment, so that /a.js?v=1 still counts as a script and can be mapped to a
 * file of the build.
 */
const pathname = (url) => new URL(url).pathname;
const isScript = (url) => pathname(url).endsWith('.js');
const isFont = (url) => /\.(ttf|otf|woff2?)$/.test(pathname(url));

/**
 * Matches a quoted key of two or more hyphenated parts followed by a decimal number, as in
 * "ab-cd":123. Single-word names do not match, so the counts made with it cover hyphenated names
 * only.
 */
const GLYPH_ENTRY = /"([a-z0-9]+(?:-[a-z0-9]+)+)":(\d+)/g;
// The full MaterialCommunityIcons map has 7,000+ names; a cut build ships the few hundred in use.
const MOST_GLYPHS_IN_A_CUT_MAP = 1000;

function scriptsOf(dir) {
  // Recursive, because scripts may lie in nested directories; each entry's name lacks its
  // directory, which parentPath supplies.
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name.endsWith('.js') ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/**
 * Refuses a build whose scripts carry the full glyph map: the names (with their code points)
 * of MaterialCommunityIcons that any of its scripts holds must be the few of a cut map.
 */
function checkIconSubset(repoRoot, dist, label) {
  // Resolves modules as the app's own code would, from app/package.json, so the full map comes
  // from the icon package installed for the app and not from whatever the bench could reach.
  const appRequire = createRequire(path.join(repoRoot, 'app', 'package.json'));
  const fullMap = appRequire(`@expo/vector-icons/${subsetPaths.GLYPH_MAP}`);
  const shipped = new Set();
  for (const file of scriptsOf(dist)) {
    for (const [, name, code] of fs.readFileSync(file, 'utf8').matchAll(GLYPH_ENTRY)) {
      // Other objects in a bundle can hold hyphenated keys with numbers, so a name counts only
      // when its number equals the code point in the full map. The set counts a name once even if
      // several scripts carry it.
      if (fullMap[name] === Number(code)) shipped.add(name);
    }
  }
  if (shipped.size > MOST_GLYPHS_IN_A_CUT_MAP) {
    throw new Error(
      `${label} ships ${shipped.size} of the ${Object.keys(fullMap).length} icon glyph names: its build ` +
        'skipped the icon subset step, so the two would not be compared like with like.',
    );
  }
  return shipped.size;
}

/** Bytes of a built file as the build's gzip copy holds it (or gzipped now when it has none). */
function gzipBytes(dist, url) {
  // URLs carry escapes such as %20 where the file on disk has a space. A script URL with no file
  // under dist makes the read below throw, which ends the visit.
  const file = path.join(dist, decodeURIComponent(pathname(url)));
  if (fs.existsSync(`${file}.gz`)) return fs.statSync(`${file}.gz`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

async function firstContentfulPaint(page) {
  // The observer runs inside the page and the promise settles with milliseconds since navigation
  // started. buffered: true hands over a paint that happened before the observer existed, which is
  // the usual case here because the load event has already passed.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          // A batch may hold only the plain first-paint entry; the promise then stays pending
          // until a batch with the contentful one arrives.
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** What each side's first load must show: the sign-in screen the figures are about. */
const PRODUCT_SIGN_IN = { name: 'the product', locate: (page) => page.getByTestId('login-username') };
const REFERENCE_SIGN_IN = { name: 'the minimal app', locate: (page) => page.getByText('Sign in') };

/**
 * One first visit in a fresh browser context (empty cache): opens `url`, checks that it shows
 * `screen`, runs `then` (signing in, for example) and waits for the network to settle. Answers
 * first paint and what was downloaded.
 */
async function firstVisit(browser, { url, dist, screen, slowdown = 1, then }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // Throttling has to be in place before goto, since the work being timed is the script set-up
    // that runs during the load.
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const responses = [];
    // Attached before goto so that the document and the first scripts are recorded. It stays
    // attached through `then`, which is how the pieces fetched while signing in come to be
    // counted.
    page.on('response', (response) => responses.push(response));
    await page.goto(url, { waitUntil: 'load' });
    const paintMs = await firstContentfulPaint(page);
    try {
      // first() is needed because a locator that matches several elements makes waitFor throw, and
      // the text "Sign in" can appear both as a title and on a button.
      await screen.locate(page).first().waitFor({ timeout: 60_000 });
    } catch {
      throw new Error(`The first load of ${url} never showed the sign-in screen of ${screen.name}.`);
    }
    await page.waitForLoadState('networkidle');
    // Splits the responses by position: if 9 have arrived here, indexes 0 to 8 belong to the
    // sign-in screen and those from 9 on to whatever `then` caused.
    const beforeThen = responses.length;
    if (then) await then(page);
    // Waits for fonts still loading, so that their responses are in the list. The result is mapped
    // to undefined because a FontFaceSet is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    let jsGzip = 0;
    let signInJsGzip = 0;
    let fontBytes = 0;
    for (const [index, response] of responses.entries()) {
      if (isScript(response.url())) {
        // Scripts are sized from the build on disk, so the encoding the server picks for the
        // transfer does not affect the figure. Fonts below are sized by the response body actually
        // received.
        const bytes = gzipBytes(dist, response.url());
        jsGzip += bytes;
        if (index < beforeThen) signInJsGzip += bytes;
      }
      if (isFont(response.url())) fontBytes += (await response.request().sizes()).responseBodySize;
    }
    return { paintMs, jsGzip, signInJsGzip, fontBytes };
  } finally {
    await context.close();
  }
}

async function signIn(page, { username, password }) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  // The home card is the sign that sign-in succeeded and home has rendered; returning earlier
  // would let callers tap or measure before home's code has arrived.
  await page.getByTestId('home-card-Advance Payments').waitFor();
}

/**
 * Advances written straight into the server's database: the API rightly limits how many one user
 * may enter in a few minutes. Every third one is paid, the rest approved.
 */
function seedAdvances(repoRoot, dbFile, staffId, count) {
  // better-sqlite3 is resolved from the server's package, so the bench uses the same native module
  // as the server does.
  const Sqlite = createRequire(path.join(repoRoot, 'server', 'package.json'))('better-sqlite3');
  const db = new Sqlite(dbFile);
  // The running server has this database open too, so a write waits up to 5 seconds for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const insert = db.prepare(
    `insert into salary_advances (staff_id, amount, advance_date, reason, status, created_by, created_at,
       approved_by, approved_at, paid_by, paid_at, adjusted_amount, updated_at)
     values (?, ?, ?, ?, ?, 'admin', ?, 'admin', ?, ?, ?, 0, ?)`,
  );
  // One transaction means a single commit for all the rows, and a failure part way leaves none of
  // them behind.
  db.transaction(() => {
    for (let index = 0; index < count; index += 1) {
      // Days stay within 1 to 28 so that each is valid in any month, February included. Index 30
      // gives day 03, month 07 and minute 30, so the list arrives unsorted by date and the screen
      // has real sorting to do.
      const day = String((index % 28) + 1).padStart(2, '0');
      const month = String((index % 12) + 1).padStart(2, '0');
      const date = `2026-${month}-${day}T10:${String(index % 60).padStart(2, '0')}:00.000`;
      const paid = index % 3 === 0;
      // Values are positional and must follow the question marks, not the column list, because
      // created_by and approved_by are literals in the SQL. The first two `now` values are
      // created_at and approved_at, the last is updated_at; paid_by and paid_at stay null unless
      // the advance is paid.
      insert.run(
        Number(staffId),
        500 + index,
        date,
        `Advance ${index + 1}`,
        paid ? 'paid' : 'approved',
        now,
        now,
        paid ? 'admin' : null,
        paid ? date : null,
        now,
      );
    }
  })();
  db.close();
}

/**
 * From the tap on "Advance Payments" on home to the frame in which the last card the screen shows
 * is in the page: the last advance's card, or the card that reaches the bottom of the list's view
 * (a virtualised list mounts further cards only as they near the screen, so that card is what
 * the user waits for). Each time the page is loaded afresh and signed in, so the advances are
 * fetched, not taken from the cache.
 */
async function timeToLastCard(browser, baseUrl, account, count) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/login`);
    await signIn(page, account);
    return await tapToLastCard(page, count);
  } finally {
    await context.close();
  }
}

async function tapToLastCard(page, count) {
  const card = page.getByTestId('home-card-Advance Payments');
  await page.evaluate(() => {
    // Capture phase on the document stamps the tap before the app's own handlers run, and `once`
    // keeps later taps from overwriting it. The stamp lives on window, so this relies on the app
    // opening the advances screen without reloading the document.
    document.addEventListener('pointerdown', () => (window.benchTapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await card.click();
  const found = await page.waitForFunction(
    (last) => {
      // Returning a number, which is truthy, ends the wait and records the time in the page;
      // returning false makes it check again on the next animation frame.
      if (document.querySelector(`[data-testid="advance-tile-${last}"]`)) return performance.now();
      const list = document.querySelector('[data-testid="advances-list"]');
      // The prefix selector would also pick up ids with a suffix, such as advance-tile-3-status,
      // so only ids ending in the bare index are kept as cards.
      const cards = [...document.querySelectorAll('[data-testid^="advance-tile-"]')].filter((card) =>
        /^advance-tile-\d+$/.test(card.dataset.testid),
      );
      if (!list || cards.length === 0) return false;
      // With the list's bottom edge at 915, a last mounted card ending at 890 leaves a gap and the
      // wait goes on; one ending at 930 fills the view and stops the clock.
      const lastShown = cards[cards.length - 1].getBoundingClientRect().bottom;
      return lastShown >= list.getBoundingClientRect().bottom ? performance.now() : false;
    },
    count - 1,
    { polling: 'raf', timeout: 120_000 },
  );
  // Both times come from performance.now() in the same document, so they share an origin and the
  // delay of talking to the browser is not part of the difference.
  return (await found.jsonValue()) - (await page.evaluate(() => window.benchTapAt));
}

const kib = (bytes) => bytes / KIB;

const SPLIT_TRIED =
  'Tried: the first bundle no longer carries the full icon glyph map (200 KB), the date-picker ' +
  'library (fetched when a picker first opens) or two duplicate colour libraries; it is sent as ' +
  'brotli; the administration area, each staff area (home, registration, documents, ID card, ' +
  'attendance, salary, advances), sign-up and the image viewer are pieces of their own fetched on ' +
  'first use, and the code they share is taken off the first page and fetched with the first piece ' +
  "(home's, fetched while the sign-in request is under way).";

/**
 * The sizes in these notes are typed text, not measured by the run, so they go stale when the
 * bundles change. explainedIfMissed receives each note beside the result it explains.
 */
const JS_NOTE =
  `Missed. ${SPLIT_TRIED} What limits it: what sign-in itself runs on. Of the first piece (gzip) ` +
  'Paper is about 67 KB, react-native-web 67, react-dom 56, React Navigation 45, axios 25 and ' +
  "TanStack Query 18, against 31 of the app's own code. Sign-in, token renewal and the user " +
  'record go through the one HTTP client with its deadlines and failure kinds, and the sign-in ' +
  'screen and splash read through the cached loaders, so neither library can wait for a later ' +
  'piece without a second HTTP path; the service registry still builds every repository up front ' +
  '(about 9 KB).';

const PAINT_NOTE =
  `Missed. ${SPLIT_TRIED} What limits it: a CPU profile of /login at 4× shows 55–60% of the time ` +
  "before the first frame in setting up the first piece's modules (mostly Metro's module set-up " +
  'and react-native-web), which the split did not shorten since the split-off code never ran ' +
  'before the first frame; the rest is the first render, with about 80 ms building the ' +
  'registration-availability request through the HTTP client and the loaders.';

/**
 * A function because the glyph counts are known only once both builds have been checked.
 */
const YARDSTICK_NOTE = (glyphs) =>
  'The minimal app (bench/reference/: a sign-in screen on Expo, Paper and React Navigation) is ' +
  "built like the product: the product's icon subset script and Metro resolver hook cut the " +
  'MaterialCommunityIcons font and glyph map to the icons its own sources and Paper use, then ' +
  'expo export and the same precompression. Checked before timing: the product ships ' +
  `${glyphs.product} glyph names, the minimal app ${glyphs.reference}, and both first loads show ` +
  'their sign-in screen.';

const ADVANCES_NOTE =
  'Missed. The time is from the tap on home to the last card of the first screenful (the last ' +
  'advance, or the card at the bottom of the view). With many advances it is spent fetching, ' +
  'reading and sorting the whole list before the first card shows; the list itself is ' +
  'virtualised (a FlatList mounts only the cards near the screen).';

/**
 * Checks both builds, seeds one account with few advances and one with many, then measures
 * downloads, first paint and the advances screen in turn. In each result `a` is the side under
 * test and `b` the one it is divided by.
 */
export async function run({ repoRoot, log }) {
  const appDist = path.join(repoRoot, 'app/dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('No web build: run npm run build:web first.');
  const referenceDist = await buildReferenceApp({ repoRoot, log });
  const glyphs = {
    product: checkIconSubset(repoRoot, appDist, 'The product'),
    reference: checkIconSubset(repoRoot, referenceDist, 'The minimal app'),
  };
  log(`icon glyph names shipped: product ${glyphs.product}, minimal app ${glyphs.reference}`);

  // Both builds are served by the same compiled server, so a difference in the figures comes from
  // the web build and not from how it is delivered.
  const product = await startServer({ webDir: appDist, compiled: true });
  const reference = await startServer({ webDir: referenceDist, compiled: true });
  const browser = await launchBrowser();
  try {
    log('seeding staff and advances');
    const admin = await ApiClient.signIn(product.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    const few = await createStaffMember(product.apiUrl, admin, {
      name: 'Few Advances',
      username: 'few',
      password: 'bench-pass-1',
    });
    const many = await createStaffMember(product.apiUrl, admin, {
      name: 'Many Advances',
      username: 'many',
      password: 'bench-pass-1',
    });
    seedAdvances(repoRoot, product.dbFile, few.id, FEW_ADVANCES);
    seedAdvances(repoRoot, product.dbFile, many.id, MANY_ADVANCES);

    const productLogin = `${product.baseUrl}/login`;
    const referenceLogin = `${reference.baseUrl}/login`;

    log('first visits: sign-in to home, against the reference screen');
    // The pair runner gets a single number from each callback, so the whole visits are kept here
    // for the font and sign-in figures worked out later.
    const visits = { a: [], b: [] };
    await alternatingPairs(
      PAIRS,
      async () => {
        const visit = await firstVisit(browser, {
          url: productLogin,
          dist: appDist,
          screen: PRODUCT_SIGN_IN,
          // Only the product signs in, so its download covers the sign-in screen and home, while
          // the minimal app's covers its one screen.
          then: (page) => signIn(page, few),
        });
        visits.a.push(visit);
        return visit.jsGzip;
      },
      async () => {
        const visit = await firstVisit(browser, {
          url: referenceLogin,
          dist: referenceDist,
          screen: REFERENCE_SIGN_IN,
        });
        visits.b.push(visit);
        return visit.jsGzip;
      },
    );

    const paint = {};
    // Each slowdown becomes a key of `paint`, and the same two values are used to read the figures
    // back when the results are built.
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      log(`first paint of /login, CPU slowed ${slowdown}×`);
      paint[slowdown] = await alternatingPairs(
        PAINT_PAIRS,
        async () =>
          (await firstVisit(browser, { url: productLogin, dist: appDist, screen: PRODUCT_SIGN_IN, slowdown }))
            .paintMs,
        async () =>
          (
            await firstVisit(browser, {
              url: referenceLogin,
              dist: referenceDist,
              screen: REFERENCE_SIGN_IN,
              slowdown,
            })
          ).paintMs,
      );
    }

    log(`advances screen, ${MANY_ADVANCES} against ${FEW_ADVANCES} advances`);
    // The many-advances side comes first, which makes the ratio many ÷ few: 900 ms against 300 ms
    // would be 3, just within the goal.
    const advances = await alternatingPairs(
      PAIRS,
      () => timeToLastCard(browser, product.baseUrl, many, MANY_ADVANCES),
      () => timeToLastCard(browser, product.baseUrl, few, FEW_ADVANCES),
    );

    // Ratios are formed by index, the i-th product visit over the i-th minimal-app visit, so these
    // arrays must keep their run order.
    const jsA = visits.a.map((visit) => kib(visit.jsGzip));
    const jsB = visits.b.map((visit) => kib(visit.jsGzip));
    const signInA = visits.a.map((visit) => kib(visit.signInJsGzip));
    const fontA = visits.a.map((visit) => kib(visit.fontBytes));
    const fontB = visits.b.map((visit) => kib(visit.fontBytes));
    return [
      explainedIfMissed(
        {
          id: 'web-js-gzip',
          title: 'Web JS (gzip) on first visit ÷ minimal app',
          goal: { op: '<=', value: 1.15 },
          ratios: jsA.map((value, i) => value / jsB[i]),
          a: { label: 'Payroll, /login to home', unit: 'KiB', values: jsA },
          b: { label: 'minimal Expo + Paper + Navigation app', unit: 'KiB', values: jsB },
          note:
            `${YARDSTICK_NOTE(glyphs)} Of the product's, ${median(signInA).toFixed(1)} KiB load with the ` +
            `sign-in screen, before anyone signs in (${(median(signInA) / median(jsB)).toFixed(3)} of the ` +
            "minimal app's); the rest (the shared code and home's piece) arrives while signing in.",
        },
        JS_NOTE,
      ),
      {
        id: 'icon-font-first-visit',
        title: 'Icon font downloaded on first visit',
        goal: { op: '<=', value: 50, of: 'a' },
        ratios: fontA.map((value, i) => value / fontB[i]),
        a: { label: 'Payroll, /login to home', unit: 'KiB', values: fontA },
        b: { label: 'minimal app (its own icons cut the same way)', unit: 'KiB', values: fontB },
      },
      ...[1, CPU_SLOWDOWN].map((slowdown) =>
        explainedIfMissed(
          {
            id: slowdown === 1 ? 'first-paint-login' : `first-paint-login-cpu${slowdown}x`,
            title: `First paint of /login ÷ minimal app${slowdown === 1 ? '' : `, CPU slowed ${slowdown}×`}`,
            goal: { op: '<=', value: slowdown === 1 ? 1.15 : 1.1 },
            ratios: paint[slowdown].ratios,
            a: { label: 'Payroll /login, first contentful paint', unit: 'ms', values: paint[slowdown].a },
            b: { label: 'minimal app, first contentful paint', unit: 'ms', values: paint[slowdown].b },
            note: YARDSTICK_NOTE(glyphs),
          },
          PAINT_NOTE,
        ),
      ),
      explainedIfMissed(
        {
          id: 'advances-500-vs-5',
          title: `Advances screen, time to the last card on screen: ${MANY_ADVANCES} ÷ ${FEW_ADVANCES} advances`,
          goal: { op: '<=', value: 3 },
          ratios: advances.ratios,
          a: { label: `${MANY_ADVANCES} advances`, unit: 'ms', values: advances.a },
          b: { label: `${FEW_ADVANCES} advances`, unit: 'ms', values: advances.b },
        },
        ADVANCES_NOTE,
      ),
    ];
  } finally {
    // The browser goes first so that no page is still requesting from a server that is shutting
    // down.
    await browser.close();
    await product.stop();
    await reference.stop();
  }
}
