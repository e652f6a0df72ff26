// Server request figures: throughput of the payroll API's busiest reads against a bare Fastify
// hello-world, and the payslip PDF against a minimal pdfkit page. Every figure is a ratio of two
// measurements taken alternately in one run; the set-up each title names is checked first. Runs
// the compiled server on a fresh SQLite database seeded straight through its tables; all load goes
// to 127.0.0.1 and is bounded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  APP_PAGE_SIZE,
  OPEN_OR_APPROVED_QUERY,
  STAFF_LIST_QUERY,
  advanceMix,
  checkPage,
} from '../lib/app_requests.mjs';
import { alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import { loader } from '../lib/load.mjs';
import { request, startPayroll } from '../lib/payroll_server.mjs';
import { fetchPdf } from '../lib/pdf.mjs';
import { payslipFontFiles, startHelloWorld, startPdfPage } from '../lib/peer_servers.mjs';
import { insertAdvances, seedStaff } from '../lib/seed.mjs';

/**
 * Each comparison takes this many alternating pairs, and the load note adds one warm-up run per
 * side. At 2 s a run that is (5 + 1) × 2 × 2 = 24 s of load for one figure, so raising this
 * lengthens the suite quickly.
 */
const PAIRS = 5;
const CONNECTIONS = 100;
// A page of 1,000 takes long enough that 100 connections would queue for seconds and finish no
// answer within a run; both sides of the app's-request figures get the same smaller load.
const APP_PAGE_CONNECTIONS = 10;
const SECONDS_PER_RUN = 2;
const APP_PAGE_SECONDS_PER_RUN = 3;
const PDF_CONNECTIONS = 4;
/**
 * Has to stay even, because run() takes the staff member at index STAFF / 2, and large enough to
 * fill one app page, or the page check in the set-up throws.
 */
const STAFF = 2000;
/**
 * Enough of these must come out open or approved to fill a whole app page, since the set-up
 * expects APP_PAGE_SIZE items from the filtered list as well.
 */
const ADVANCES = 50_000;
/**
 * Used twice: the staff are seeded for this month, and finalizedPayslip drafts the same month for
 * its own staff member.
 */
const PERIOD = { year: 2030, month: 1 };
// The server's page when a request names no limit: the first page the list goals are set for.
const DEFAULT_PAGE = 200;
/**
 * Lowest accepted ratio for a default page of 200 items. The app page goal below follows from it:
 * 0.03 × 200 ÷ 1000 = 0.006.
 */
const PAGE_GOAL = 0.03;
// The app's pages are five times as long; the same cost per item is a fifth of the page goal.
const APP_PAGE_GOAL = (PAGE_GOAL * DEFAULT_PAGE) / APP_PAGE_SIZE;

/**
 * `side` is 'a' for the first function given to alternatingPairs and 'b' for the second. The
 * result is the median of the runs' p99 values, not a p99 over all requests pooled together.
 */
const p99Note = (pairs, side) => `p99 ${median(pairs[side].map((run) => run.p99))} ms (median)`;

/**
 * Times five reads one after another, each against its own hello-world runs, and turns them into
 * figures only when all timing is over. It checks no answer's content itself: run() has to have
 * verified the pages first, since the notes say so. `listedAdvances` serves only the wording of
 * the last note.
 */
async function throughputFigures(load, hello, payroll, staffId, listedAdvances, log) {
  const single = { connections: CONNECTIONS, seconds: SECONDS_PER_RUN };
  const appPages = { connections: APP_PAGE_CONNECTIONS, seconds: APP_PAGE_SECONDS_PER_RUN };
  // Hello-world is side b in each comparison here, so its p99 is read from there.
  const helloNote = (pairs) => `hello-world ${p99Note(pairs, 'b')}`;
  // `path` starts after /api and may carry a query string. It goes straight behind payroll.api for
  // the request and behind a written /api in the log and the label, so '/staff' is reported as GET
  // /api/staff.
  const against = async (path, options) => {
    log(`server: GET /api${path} against hello-world, ${options.connections} connections`);
    // Hello-world is measured again for each path instead of once for all, so both halves of a
    // ratio come from neighbouring moments and from the same connections and duration.
    const helloRun = () => load('hello-world', hello.url, options);
    // Only the payroll side sends headers, as its routes are asked as the administrator;
    // hello-world needs none.
    const timed = () =>
      load(`GET /api${path}`, `${payroll.api}${path}`, { ...options, headers: payroll.headers });
    // The order of the two functions decides the sides: the API becomes a, the numerator, and
    // hello-world b. Swapping them would turn each ratio upside down and give the p99 notes the
    // wrong names.
    return alternatingPairs(PAIRS, timed, helloRun, { warmUp: true });
  };
  const loadNote = ({ connections, seconds }) =>
    `Both sides: autocannon, ${connections} connections, ${seconds} s a run, one warm-up run each; ` +
    'any answer other than a 2xx fails the suite.';
  // Both sides read the same field of a run, so the unit cancels out in the ratio and only the
  // label differs.
  const rps = (label) => ({ label, unit: 'req/s', value: (run) => run.rps });
  const pageGoalNote =
    `The goal is the first page's ${PAGE_GOAL} for the same cost per item ` +
    `(${PAGE_GOAL} × ${DEFAULT_PAGE} ÷ ${APP_PAGE_SIZE}).`;

  // The comparisons are awaited one by one on purpose of the measurement: two at once would
  // compete for the same machine and lower each other's figures.
  const byId = await against(`/staff/${staffId}`, single);
  const list = await against('/staff', single);
  const advances = await against('/salary-advances', single);
  // The two app-page reads use the lighter load. Their hello-world runs get it too, so these
  // ratios are not comparable with the ones taken at 100 connections.
  const appList = await against(`/staff${STAFF_LIST_QUERY}`, appPages);
  const appAdvances = await against(`/salary-advances${OPEN_OR_APPROVED_QUERY}`, appPages);
  return [
    pairFigure({
      id: 'server-staff-by-id-throughput',
      title: `GET /api/staff/:id req/s ÷ bare Fastify hello-world (${CONNECTIONS} connections)`,
      goal: { op: '>=', value: 0.3 },
      pairs: byId,
      a: rps('GET /api/staff/:id'),
      b: rps('hello-world'),
      note:
        `one of ${STAFF} seeded staff, as the administrator; ${p99Note(byId, 'a')}, ${helloNote(byId)}. ` +
        `${loadNote(single)} hello-world is Fastify answering {"hello":"world"} from the same fastify ` +
        'the server uses, in its own process.',
      ifMissed:
        'Missed. Tried (from 0.074 over two rounds): statements prepared once and reused by SQL text; ' +
        'the token key imported once and verified tokens remembered (expiry and kind checked on every ' +
        'use); the session check and the record by id built once per database kind and run with each ' +
        "request's values, the session and its account read in one query; rows read as arrays and " +
        "made into objects by the statement's row shape; the caller's roles parsed once; request lines " +
        'at debug. What limits it (CPU profile): a bare public route of this server reaches about 0.75 ' +
        'of hello-world and GET /api/user, which is only the session check, about 0.27; the rest is ' +
        'writing the larger answer to the socket (26–29% of busy time) and the two SQLite lookups ' +
        '(about 20%). The session is asked of the database on every request so that a sign-out counts ' +
        'on the very next request on every process, which a test holds.',
    }),
    pairFigure({
      id: 'server-staff-list-throughput',
      title: `GET /api/staff first page (${DEFAULT_PAGE} of ${STAFF} staff) req/s ÷ hello-world (${CONNECTIONS} connections)`,
      goal: { op: '>=', value: PAGE_GOAL },
      pairs: list,
      a: rps('GET /api/staff'),
      b: rps('hello-world'),
      note:
        `no limit named: the server's first page, checked before timing to hold ${DEFAULT_PAGE} items of ` +
        `a total of ${STAFF + 1} (the administrator included); ${p99Note(list, 'a')}, ${helloNote(list)}. ` +
        loadNote(single),
      ifMissed:
        'Missed. Tried: rows read as arrays and made into objects by one literal of the row shape ' +
        '(halves object building), the count under no condition when nothing is filtered, brotli at ' +
        'its fastest quality for API answers. What limits it, timed in-process without HTTP: reading ' +
        'the page takes about 0.65 ms, building its objects 0.43 ms and JSON.stringify of the 112 kB ' +
        'answer 0.45 ms, a ceiling near 600 req/s (about 0.02–0.04 of hello-world on this machine) ' +
        'before any HTTP work. Keeping whole answers until the database changes would pass the goal ' +
        'but time cache hits of the same page, so it was not built.',
    }),
    pairFigure({
      id: 'server-advances-throughput',
      title: `GET /api/salary-advances first page (${DEFAULT_PAGE} of ${ADVANCES} advances) req/s ÷ hello-world (${CONNECTIONS} connections)`,
      goal: { op: '>=', value: PAGE_GOAL },
      pairs: advances,
      a: rps('GET /api/salary-advances'),
      b: rps('hello-world'),
      note:
        `every status, no limit named, checked before timing to hold ${DEFAULT_PAGE} items of a total of ` +
        `${ADVANCES}; ${p99Note(advances, 'a')}, ${helloNote(advances)}. ${loadNote(single)}`,
      ifMissed:
        'Missed. Tried: rows read as arrays and made into objects by one literal of the row shape, the ' +
        'count under no condition when nothing is filtered, brotli at its fastest quality. What limits ' +
        'it (CPU profile): about a third of the time is SQLite handing 27 columns of each row to ' +
        'JavaScript (201 rows cost 0.55 ms, their ids alone 0.05 ms), about 15% JSON.stringify of the ' +
        '140 kB answer, 5% compression and 5% garbage collection; the query plan itself is no longer ' +
        'the limit.',
    }),
    pairFigure({
      id: 'server-staff-list-app-page-throughput',
      title: `GET /api/staff${STAFF_LIST_QUERY} (the app's request: first ${APP_PAGE_SIZE} of ${STAFF} staff) req/s ÷ hello-world (${APP_PAGE_CONNECTIONS} connections)`,
      goal: { op: '>=', value: APP_PAGE_GOAL },
      pairs: appList,
      a: rps(`GET /api/staff${STAFF_LIST_QUERY}`),
      b: rps('hello-world'),
      note:
        `the page the app's staff list asks for, checked before timing to answer ${APP_PAGE_SIZE} items of ` +
        `${STAFF + 1}; ${p99Note(appList, 'a')}, ${helloNote(appList)}. ${loadNote(appPages)} ` +
        `At ${CONNECTIONS} connections a run of pages of ${APP_PAGE_SIZE} ended before any answer came back. ` +
        pageGoalNote,
      ifMissed:
        'Missed. What limits it is what limits the first page, five times over: reading, building and ' +
        'serializing 1,000 rows of 2,001 (about 560 kB).',
    }),
    pairFigure({
      id: 'server-advances-app-page-throughput',
      title: `GET /api/salary-advances${OPEN_OR_APPROVED_QUERY} (the advances overview's request) req/s ÷ hello-world (${APP_PAGE_CONNECTIONS} connections)`,
      goal: { op: '>=', value: APP_PAGE_GOAL },
      pairs: appAdvances,
      a: rps('GET /api/salary-advances, open and approved'),
      b: rps('hello-world'),
      note:
        `the app's advances overview asks only for open and approved advances: ${listedAdvances} of the ` +
        `${ADVANCES} seeded, checked before timing to answer ${APP_PAGE_SIZE} of them with that total. ` +
        `${p99Note(appAdvances, 'a')}, ${helloNote(appAdvances)}. ${loadNote(appPages)} ${pageGoalNote}`,
      ifMissed:
        'Missed. Tried: on SQLite, which plans without statistics and read and sorted all 16,666 open ' +
        "and approved advances for every page, a page across several statuses is now each status's " +
        'newest ids from the (status, id) index, merged, then their rows (about 4× the answers a ' +
        'second); the rest as for the first page. What limits it (CPU profile): about half the time is ' +
        'SQLite handing the rows to JavaScript and 17% JSON.stringify of a 700 kB answer; the app asks ' +
        'for pages of 1,000 to hold the whole open list for its overview.',
    }),
  ];
}

/**
 * A finalized month of a staff member of its own (the seeded ones have open advances, which hold a
 * month back), drafted and finalized through the API; gives its payroll id.
 */
async function finalizedPayslip(payroll) {
  // The second argument is the number of the first staff member to seed. Numbers 0 to 1999 are
  // taken by run(), so 2000 is the next free one and does not collide with them.
  const [staffId] = await seedStaff(payroll.store, STAFF, 1, PERIOD);
  // The staff_id narrows the run to this one person; the same route without it drafts for
  // everyone, which would be slow and would make many drafts.
  const { items } = await request(payroll, 'POST', '/payroll', { ...PERIOD, staff_id: String(staffId) });
  // With no draft, items[0] would be undefined and the next line would fail with an unhelpful
  // message; with several, the wrong payslip might be timed.
  if (items.length !== 1) throw new Error(`set-up: drafting one staff member made ${items.length} drafts`);
  await request(payroll, 'PUT', `/payroll/${items[0]._id}`, { status: 'finalized' });
  return items[0]._id;
}

/**
 * Compares one payslip with two pdfkit peers, one in the payslip's own fonts and one in the
 * built-in ones. It starts and closes both peers itself, while the payroll server stays with the
 * caller. It adds a staff member to the database, so it has to come after whatever relies on the
 * seeded total.
 */
async function payslipFigures(load, repoRoot, dir, payroll, log) {
  const fonts = payslipFontFiles(repoRoot);
  const ownFonts = await startPdfPage(repoRoot, dir, fonts);
  // Null in place of the font files selects the peer that draws in pdfkit's built-in fonts.
  const builtIn = await startPdfPage(repoRoot, dir, null);
  try {
    const payrollId = await finalizedPayslip(payroll);
    const url = `${payroll.api}/payroll/${payrollId}/payslip.pdf`;
    // All three documents are fetched once and checked to be a single page before any timing, so
    // that no side is timed on a document of another length. The payslip's size is kept for the
    // note.
    const product = await fetchPdf('the payslip', url, { headers: payroll.headers, pages: 1 });
    await fetchPdf('the pdfkit page in DejaVu', ownFonts.url, { pages: 1 });
    await fetchPdf('the pdfkit page in Helvetica', builtIn.url, { pages: 1 });

    // One set of options for all three servers; the payslip run only adds its headers.
    const options = { connections: PDF_CONNECTIONS, seconds: SECONDS_PER_RUN };
    const payslip = () => load('the payslip', url, { ...options, headers: payroll.headers });
    // Gives back a function instead of starting a load, because alternatingPairs has to start each
    // run itself when its turn comes.
    const peer = (server, label) => () => load(label, server.url, options);
    log('server: payslip PDF against a pdfkit page in the same fonts');
    const same = await alternatingPairs(PAIRS, payslip, peer(ownFonts, 'pdfkit, DejaVu'), { warmUp: true });
    log("server: payslip PDF against a pdfkit page in pdfkit's Helvetica");
    // The payslip is timed afresh here and not reused from the DejaVu comparison, so each ratio
    // rests on runs that alternated with its own peer.
    const helvetica = await alternatingPairs(PAIRS, payslip, peer(builtIn, 'pdfkit, Helvetica'), {
      warmUp: true,
    });
    // One request yields one document, so requests per second can be read directly as documents
    // per second.
    const docs = (label) => ({ label, unit: 'documents/s', value: (run) => run.rps });
    // Shared opening of both notes. It ends without a full stop because each note goes on with the
    // fonts its peer uses.
    const how =
      `autocannon, ${PDF_CONNECTIONS} connections, ${SECONDS_PER_RUN} s a run, one warm-up each. The product: ` +
      `GET /api/payroll/:id/payslip.pdf of a month drafted and finalized through the API, checked to be a ` +
      `200 PDF of one page (${product.bytes} bytes). The peer: a Fastify server in its own process, the ` +
      'fastify and pdfkit the server resolves, building per request one A4 page of a heading, an italic line ' +
      'and three lines of figures';
    return [
      pairFigure({
        id: 'server-payslip-pdf-same-fonts',
        title:
          'Payslip PDF documents/s ÷ a minimal pdfkit page in the same three DejaVu fonts, parsed once per process',
        goal: { op: '>=', value: 0.9 },
        pairs: same,
        a: docs('GET /api/payroll/:id/payslip.pdf'),
        b: docs('minimal pdfkit page, DejaVu parsed once per process'),
        note:
          `${how}, in DejaVu Sans, Bold and Oblique read and parsed by fontkit once when the peer starts, ` +
          'as the payslip reads its fonts, each document embedding its own subset of them. (Until this ' +
          'run the peer registered the three files on every document, so it parsed them per request ' +
          'where the product does not: that yardstick gave 6.6.)',
        ifMissed:
          'Missed. CPU profile of the payslip under this load: before the glyph copies below, building ' +
          "each document's font subsets was about half of its busy time, most of it fontkit decoding " +
          "every glyph's whole outline again only to tell whether it is made of other glyphs. Tried: " +
          'what a subset copies of each glyph kept with the fonts parsed once per process (the embedded ' +
          'program byte for byte what fontkit builds, which a test holds): about 180 to 300 payslips a ' +
          "second in a trial against the peer's 320-350. What limits it: the payslip is a fuller page " +
          "(29 kB against the peer's 18: its table of figures, the worked sentences, the organisation " +
          'block), so it lays out, shapes and embeds more glyphs in the same fonts.',
      }),
      pairFigure({
        id: 'server-payslip-pdf-built-in-font',
        title: "Payslip PDF documents/s ÷ a minimal pdfkit page in pdfkit's built-in Helvetica",
        goal: { op: '>=', value: 0.1 },
        pairs: helvetica,
        a: docs('GET /api/payroll/:id/payslip.pdf'),
        b: docs('minimal pdfkit page, Helvetica'),
        note: `${how}, in Helvetica, Helvetica-Bold and Helvetica-Oblique (no font file to read).`,
        ifMissed:
          'Missed. Tried: the three fonts read and parsed once per process (two thirds of a payslip ' +
          'was parsing them again), what each subset copies of a glyph kept with them (decoding every ' +
          "glyph's outline again per document was half of what was left), each logo decoded and " +
          'compressed once per process and embedded ' +
          'once per document, the shapes of repeated words shared between documents (bounded). What ' +
          'limits it (CPU profile): embedding fonts at all — each document still builds and writes ' +
          'its own subset of three TrueType fonts and shapes its ' +
          'names and amounts, where Helvetica embeds nothing. Keeping whole subsets would help only ' +
          'documents with the very same letters, so only a benchmark repeating one payslip.',
      }),
    ];
  } finally {
    // Reached on success and on failure alike, so a failed check or load does not leave the peer
    // processes running after the suite.
    await ownFonts.close();
    await builtIn.close();
  }
}

/**
 * Starts both servers, seeds, checks each answer that will be timed, then measures; gives five
 * throughput figures followed by two payslip figures. A failed check throws before any load
 * starts, so there is no partial result.
 */
export async function run({ repoRoot, log }) {
  const load = loader(repoRoot);
  const dir = await mkdtemp(join(tmpdir(), 'payroll-bench-'));
  // Declared outside the try so that the finally block can see them; they stay undefined when a
  // start fails.
  let hello;
  let payroll;
  try {
    hello = await startHelloWorld(repoRoot, dir);
    payroll = await startPayroll(repoRoot, dir);

    log(`server: seeding ${STAFF} staff and ${ADVANCES} advances`);
    const staffIds = await seedStaff(payroll.store, 0, STAFF, PERIOD);
    // The advances are built in memory first because the expected number of open and approved ones
    // is counted from these same rows further down.
    const advances = advanceMix(staffIds, ADVANCES);
    await insertAdvances(payroll.store, advances);
    // Index 1000 of 2000, a record from the middle of the table rather than its first or last row.
    const staffId = staffIds[STAFF / 2];
    // Counted from the generated rows and not asked of the server, so the later check compares the
    // server's total with an independent number.
    const listed = advances.filter((advance) => ['open', 'approved'].includes(advance.status)).length;

    const one = await request(payroll, 'GET', `/staff/${staffId}`);
    // Seeded names follow the index, so staffIds[1000] must belong to bench1000. The optional
    // chaining lets an answer without a staff object reach this error too, and the slice keeps a
    // long answer from flooding the message.
    if (one.staff?.username !== `bench${STAFF / 2}`) {
      throw new Error(`set-up: GET /api/staff/${staffId} answered ${JSON.stringify(one).slice(0, 200)}`);
    }
    // The expected total is 2000 + 1 = 2001, as the administrator is listed as well.
    checkPage('GET /api/staff', await request(payroll, 'GET', `/staff${STAFF_LIST_QUERY}`), {
      items: APP_PAGE_SIZE,
      total: STAFF + 1,
    });
    // Asked without a limit, this confirms that the server's own page size is still DEFAULT_PAGE.
    // If that default changed, the title and the page goals would describe another amount of work.
    checkPage('GET /api/staff, default page', await request(payroll, 'GET', '/staff'), {
      items: DEFAULT_PAGE,
      total: STAFF + 1,
    });
    checkPage('GET /api/salary-advances, default page', await request(payroll, 'GET', '/salary-advances'), {
      items: DEFAULT_PAGE,
      total: ADVANCES,
    });
    // Passing the statuses along with the total makes the check cover the filter as well as the
    // page length.
    checkPage(
      'GET /api/salary-advances',
      await request(payroll, 'GET', `/salary-advances${OPEN_OR_APPROVED_QUERY}`),
      { items: APP_PAGE_SIZE, total: listed, statuses: ['open', 'approved'] },
    );

    // Must run before the payslip figures: finalizedPayslip seeds one more person, after which the
    // staff list would total 2002 and no longer match what was checked and what the notes say.
    const throughput = await throughputFigures(load, hello, payroll, staffId, listed, log);
    const payslips = await payslipFigures(load, repoRoot, dir, payroll, log);
    return [...throughput, ...payslips];
  } finally {
    // The servers are closed before the directory they were started with is deleted. The optional
    // chaining covers a start that failed, where there is nothing to close.
    await payroll?.close();
    await hello?.close();
    await rm(dir, { recursive: true, force: true });
  }
}
