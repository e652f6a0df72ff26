// Runs the benchmark suites (bench/suites/*.mjs) and writes bench/results.json, bench/REPORT.md and
// bench/chart.svg. `npm run bench -- web` runs only the suites whose names contain "web" (or the
// one suite named exactly so); the figures of suites not run this time are kept from the last
// results. Not part of `npm test`.
//
// A suite exports `async function run(ctx)`, ctx = { repoRoot, log(text) }, and returns figures:
// { id, title, goal: { op: '>=' | '<=', value, of?: 'a' }, ratios, a: { label, unit, values },
//   b: { label, unit, values }, note? }. A goal is on the ratio unless `of` is 'a'.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { summarize } from './lib/figures.mjs';
import { writeReport } from './lib/report.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..');
const suitesDir = path.join(benchDir, 'suites');
const MIN_PAIRS = 5;

function checkFigure(figure) {
  const problems = [];
  if (!figure.id || !figure.title) problems.push('needs an id and a title');
  if (!['<=', '>='].includes(figure.goal?.op) || !Number.isFinite(figure.goal?.value))
    problems.push('needs a goal');
  if (!Array.isArray(figure.ratios) || figure.ratios.length < MIN_PAIRS)
    problems.push(`needs ${MIN_PAIRS} or more pairs`);
  if (
    figure.a?.values?.length !== figure.ratios?.length ||
    figure.b?.values?.length !== figure.ratios?.length
  ) {
    problems.push('needs one a and one b value per pair');
  }
  if (problems.length > 0) throw new Error(`figure ${figure.id ?? '(no id)'}: ${problems.join(', ')}`);
}

function previousResults() {
  try {
    return JSON.parse(fs.readFileSync(path.join(benchDir, 'results.json'), 'utf8'));
  } catch {
    return { suites: {} };
  }
}

const filters = process.argv.slice(2);
const allSuites = fs
  .readdirSync(suitesDir)
  .filter((file) => file.endsWith('.mjs'))
  .map((file) => file.replace(/\.mjs$/, ''))
  .sort();
// A filter naming a suite exactly runs that suite alone ("server" is not also server_drafts).
const picks = (name, filter) => (allSuites.includes(filter) ? name === filter : name.includes(filter));
const suiteNames = allSuites.filter(
  (name) => filters.length === 0 || filters.some((filter) => picks(name, filter)),
);
if (suiteNames.length === 0) {
  console.error(`No suite matches ${filters.join(', ')}.`);
  process.exit(1);
}

const results = {
  machine: {
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.versions.node,
  },
  suites: previousResults().suites ?? {},
};

let failed = false;
for (const name of suiteNames) {
  const log = (text) => console.log(`[${name}] ${text}`);
  const started = performance.now();
  const ranAt = new Date().toISOString();
  // Other work on the machine widens the ranges; the report shows how busy it was.
  const loadAtStart = os.loadavg()[0];
  log('starting');
  try {
    const suite = await import(pathToFileURL(path.join(suitesDir, `${name}.mjs`)).href);
    const figures = await suite.run({ repoRoot, log });
    figures.forEach(checkFigure);
    const seconds = (performance.now() - started) / 1000;
    results.suites[name] = {
      ranAt,
      seconds,
      loadAverage: { start: loadAtStart, end: os.loadavg()[0] },
      figures: figures.map((figure) => ({ ...figure, summary: summarize(figure) })),
    };
    for (const figure of results.suites[name].figures) {
      log(
        `${figure.id}: ratio ${figure.summary.ratio.median.toFixed(3)}, ${figure.summary.met ? 'met' : 'missed'}`,
      );
    }
  } catch (error) {
    failed = true;
    console.error(error);
    results.suites[name] = {
      ranAt,
      seconds: (performance.now() - started) / 1000,
      figures: [],
      error: String(error?.stack ?? error),
    };
  }
}

writeReport(benchDir, results);
console.log(`Wrote ${path.relative(repoRoot, path.join(benchDir, 'REPORT.md'))}`);
if (failed) process.exitCode = 1;
