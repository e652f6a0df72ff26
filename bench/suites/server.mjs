// Server request figures: throughput of the payroll API's busiest reads against a bare Fastify
// hello-world, and the payslip PDF against a minimal pdfkit page. Every figure is a ratio of two
// measurements taken alternately in one run; the set-up each title names is checked first. Runs
// the compiled server on a fresh SQLite database seeded straight through its tables; all load goes
// to 127.0.0.1 and is bounded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPEN_OR_APPROVED_QUERY, STAFF_LIST_QUERY, advanceMix, checkPage } from '../lib/app_requests.mjs';
import { alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import { loader } from '../lib/load.mjs';
import { request, startPayroll } from '../lib/payroll_server.mjs';
import { fetchPdf } from '../lib/pdf.mjs';
import { payslipFontFiles, startHelloWorld, startPdfPage } from '../lib/peer_servers.mjs';
import { insertAdvances, seedStaff } from '../lib/seed.mjs';

const PAIRS = 5;
const CONNECTIONS = 100;
// A page of 1,000 takes long enough that 100 connections would queue for seconds and finish no
// answer within a run; both sides of these figures get the same smaller load.
const LIST_CONNECTIONS = 10;
const SECONDS_PER_RUN = 2;
const LIST_SECONDS_PER_RUN = 3;
const PDF_CONNECTIONS = 4;
const STAFF = 2000;
const ADVANCES = 50_000;
const PERIOD = { year: 2030, month: 1 };
// The server's page when a request names no limit; the app always names one.
const DEFAULT_PAGE = 200;
const OPEN_OR_APPROVED_DEFAULT_PAGE = '?status=open,approved';

const p99Note = (pairs, side) => `p99 ${median(pairs[side].map((run) => run.p99))} ms (median)`;

async function throughputFigures(load, hello, payroll, staffId, listedAdvances, log) {
  const single = { connections: CONNECTIONS, seconds: SECONDS_PER_RUN };
  const pages = { connections: LIST_CONNECTIONS, seconds: LIST_SECONDS_PER_RUN };
  const helloNote = (pairs) => `hello-world ${p99Note(pairs, 'b')}`;
  const against = async (path, options) => {
    log(`server: GET /api${path} against hello-world, ${options.connections} connections`);
    const helloRun = () => load('hello-world', hello.url, options);
    const timed = () =>
      load(`GET /api${path}`, `${payroll.api}${path}`, { ...options, headers: payroll.headers });
    return alternatingPairs(PAIRS, timed, helloRun, { warmUp: true });
  };
  const pagesLoad =
    `Both sides: autocannon, ${LIST_CONNECTIONS} connections, ${LIST_SECONDS_PER_RUN} s a run, one warm-up ` +
    'run each (at 100 connections a run of a page of 1,000 ended before any answer came back).';
  const rps = (label) => ({ label, unit: 'req/s', value: (run) => run.rps });

  const byId = await against(`/staff/${staffId}`, single);
  const list = await against(`/staff${STAFF_LIST_QUERY}`, pages);
  const listDefault = await against('/staff', pages);
  const advances = await against(`/salary-advances${OPEN_OR_APPROVED_QUERY}`, pages);
  const advancesDefault = await against(`/salary-advances${OPEN_OR_APPROVED_DEFAULT_PAGE}`, pages);
  const defaultPageNote = (path, pairs) =>
    `Alternated the same way, ${path} (no limit: the server's default page of ${DEFAULT_PAGE}) ` +
    `answered ${median(pairs.a.map((run) => run.rps)).toFixed(1)} req/s, ` +
    `${median(pairs.a.map((run, i) => run.rps / pairs.b[i].rps)).toPrecision(3)} of hello-world (medians).`;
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
        `Both sides: autocannon, ${CONNECTIONS} connections, ${SECONDS_PER_RUN} s a run, one warm-up run each; ` +
        'any answer other than a 2xx fails the suite. hello-world is Fastify answering {"hello":"world"} ' +
        'from the same fastify the server uses, in its own process.',
    }),
    pairFigure({
      id: 'server-staff-list-throughput',
      title: `GET /api/staff${STAFF_LIST_QUERY} (the app's request: first 1,000 of ${STAFF} staff) req/s ÷ hello-world, ${LIST_CONNECTIONS} connections`,
      goal: { op: '>=', value: 0.03 },
      pairs: list,
      a: rps(`GET /api/staff${STAFF_LIST_QUERY}`),
      b: rps('hello-world'),
      note:
        `the request the app's staff list sends (its pages are ${STAFF_LIST_QUERY}), checked before timing ` +
        `to answer 1,000 items and a total of ${STAFF + 1} (the administrator included); ` +
        `${p99Note(list, 'a')}, ${helloNote(list)}. ${pagesLoad} ${defaultPageNote('GET /api/staff', listDefault)}`,
    }),
    pairFigure({
      id: 'server-advances-throughput',
      title: `GET /api/salary-advances${OPEN_OR_APPROVED_QUERY} (the advances overview's request, ${ADVANCES} advances) req/s ÷ hello-world, ${LIST_CONNECTIONS} connections`,
      goal: { op: '>=', value: 0.03 },
      pairs: advances,
      a: rps('GET /api/salary-advances, first page'),
      b: rps('hello-world'),
      note:
        `the app never asks for every status: its advances overview asks ${OPEN_OR_APPROVED_QUERY}. Of ` +
        `${ADVANCES} seeded advances ${listedAdvances} are open or approved; checked before timing to ` +
        `answer 1,000 of them with that total. ${p99Note(advances, 'a')}, ${helloNote(advances)}. ` +
        `${pagesLoad} ${defaultPageNote(`GET /api/salary-advances${OPEN_OR_APPROVED_DEFAULT_PAGE}`, advancesDefault)}`,
    }),
  ];
}

/**
 * A finalized month of a staff member of its own (the seeded ones have open advances, which hold a
 * month back), drafted and finalized through the API; gives its payroll id.
 */
async function finalizedPayslip(payroll) {
  const [staffId] = await seedStaff(payroll.store, STAFF, 1, PERIOD);
  const { items } = await request(payroll, 'POST', '/payroll', { ...PERIOD, staff_id: String(staffId) });
  if (items.length !== 1) throw new Error(`set-up: drafting one staff member made ${items.length} drafts`);
  await request(payroll, 'PUT', `/payroll/${items[0]._id}`, { status: 'finalized' });
  return items[0]._id;
}

async function payslipFigures(load, repoRoot, dir, payroll, log) {
  const fonts = payslipFontFiles(repoRoot);
  const ownFonts = await startPdfPage(repoRoot, dir, fonts);
  const builtIn = await startPdfPage(repoRoot, dir, null);
  try {
    const payrollId = await finalizedPayslip(payroll);
    const url = `${payroll.api}/payroll/${payrollId}/payslip.pdf`;
    const product = await fetchPdf('the payslip', url, { headers: payroll.headers, pages: 1 });
    await fetchPdf('the pdfkit page in DejaVu', ownFonts.url, { pages: 1 });
    await fetchPdf('the pdfkit page in Helvetica', builtIn.url, { pages: 1 });

    const options = { connections: PDF_CONNECTIONS, seconds: SECONDS_PER_RUN };
    const payslip = () => load('the payslip', url, { ...options, headers: payroll.headers });
    const peer = (server, label) => () => load(label, server.url, options);
    log('server: payslip PDF against a pdfkit page in the same fonts');
    const same = await alternatingPairs(PAIRS, payslip, peer(ownFonts, 'pdfkit, DejaVu'), { warmUp: true });
    log("server: payslip PDF against a pdfkit page in pdfkit's Helvetica");
    const helvetica = await alternatingPairs(PAIRS, payslip, peer(builtIn, 'pdfkit, Helvetica'), {
      warmUp: true,
    });
    const docs = (label) => ({ label, unit: 'documents/s', value: (run) => run.rps });
    const how =
      `autocannon, ${PDF_CONNECTIONS} connections, ${SECONDS_PER_RUN} s a run, one warm-up each. The product: ` +
      `GET /api/payroll/:id/payslip.pdf of a month drafted and finalized through the API, checked to be a ` +
      `200 PDF of one page (${product.bytes} bytes). The peer: a Fastify server in its own process, the ` +
      'fastify and pdfkit the server resolves, building per request one A4 page of a heading, an italic line ' +
      'and three lines of figures';
    return [
      pairFigure({
        id: 'server-payslip-pdf-same-fonts',
        title: 'Payslip PDF documents/s ÷ a minimal pdfkit page in the same three DejaVu fonts',
        goal: { op: '>=', value: 0.8 },
        pairs: same,
        a: docs('GET /api/payroll/:id/payslip.pdf'),
        b: docs('minimal pdfkit page, DejaVu registered per document'),
        note: `${how}, registering DejaVu Sans, Bold and Oblique on every document as pdfkit's documentation does.`,
      }),
      pairFigure({
        id: 'server-payslip-pdf-built-in-font',
        title: "Payslip PDF documents/s ÷ a minimal pdfkit page in pdfkit's built-in Helvetica",
        goal: { op: '>=', value: 0.1 },
        pairs: helvetica,
        a: docs('GET /api/payroll/:id/payslip.pdf'),
        b: docs('minimal pdfkit page, Helvetica'),
        note: `${how}, in Helvetica, Helvetica-Bold and Helvetica-Oblique (no font file to read).`,
      }),
    ];
  } finally {
    await ownFonts.close();
    await builtIn.close();
  }
}

export async function run({ repoRoot, log }) {
  const load = loader(repoRoot);
  const dir = await mkdtemp(join(tmpdir(), 'payroll-bench-'));
  let hello;
  let payroll;
  try {
    hello = await startHelloWorld(repoRoot, dir);
    payroll = await startPayroll(repoRoot, dir);

    log(`server: seeding ${STAFF} staff and ${ADVANCES} advances`);
    const staffIds = await seedStaff(payroll.store, 0, STAFF, PERIOD);
    const advances = advanceMix(staffIds, ADVANCES);
    await insertAdvances(payroll.store, advances);
    const staffId = staffIds[STAFF / 2];
    const listed = advances.filter((advance) => ['open', 'approved'].includes(advance.status)).length;

    const one = await request(payroll, 'GET', `/staff/${staffId}`);
    if (one.staff?.username !== `bench${STAFF / 2}`) {
      throw new Error(`set-up: GET /api/staff/${staffId} answered ${JSON.stringify(one).slice(0, 200)}`);
    }
    checkPage('GET /api/staff', await request(payroll, 'GET', `/staff${STAFF_LIST_QUERY}`), {
      items: 1000,
      total: STAFF + 1,
    });
    checkPage('GET /api/staff, default page', await request(payroll, 'GET', '/staff'), {
      items: DEFAULT_PAGE,
      total: STAFF + 1,
    });
    checkPage(
      'GET /api/salary-advances, default page',
      await request(payroll, 'GET', `/salary-advances${OPEN_OR_APPROVED_DEFAULT_PAGE}`),
      { items: DEFAULT_PAGE, total: listed, statuses: ['open', 'approved'] },
    );
    checkPage(
      'GET /api/salary-advances',
      await request(payroll, 'GET', `/salary-advances${OPEN_OR_APPROVED_QUERY}`),
      { items: 1000, total: listed, statuses: ['open', 'approved'] },
    );

    const throughput = await throughputFigures(load, hello, payroll, staffId, listed, log);
    const payslips = await payslipFigures(load, repoRoot, dir, payroll, log);
    return [...throughput, ...payslips];
  } finally {
    await payroll?.close();
    await hello?.close();
    await rm(dir, { recursive: true, force: true });
  }
}
