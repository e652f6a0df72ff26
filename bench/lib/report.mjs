// Writes the benchmark results as bench/results.json, bench/REPORT.md and the chart bench/chart.svg.
import fs from 'node:fs';
import path from 'node:path';
import { judgedValues } from './figures.mjs';
import { GOALS } from './goals.mjs';

/**
 * Precision follows size, so a table can mix milliseconds and thousands of requests: 1234.5 gives
 * 1,235, 123.4 gives 123, 12.34 gives 12.3, 1.5 gives 1.500 and 0.01234 gives 0.0123. Bands are
 * picked on the absolute value, so negatives round alike. NaN, Infinity and undefined come out as
 * those words instead of throwing.
 */
const number = (value) => {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  if (magnitude >= 1000) return Math.round(value).toLocaleString('en-US');
  if (magnitude >= 100) return value.toFixed(0);
  if (magnitude >= 10) return value.toFixed(1);
  if (magnitude >= 1) return value.toFixed(3);
  return value.toPrecision(3);
};
/**
 * Compares the raw ends, not their printed forms, so two different values that round alike still
 * show as a range.
 */
const range = ({ min, max }) => (min === max ? number(min) : `${number(min)} – ${number(max)}`);
/**
 * A goal is held either against side a in its own unit or against the ratio a ÷ b. Any operator
 * other than '<=' is printed as ≥.
 */
const goalText = ({ goal, a }) =>
  goal.of === 'a'
    ? `${a.label} ${goal.op === '<=' ? '≤' : '≥'} ${number(goal.value)} ${a.unit}`
    : `ratio ${goal.op === '<=' ? '≤' : '≥'} ${number(goal.value)}`;
const verdict = (summary) => (summary.met ? '**met**' : '**missed**');
/**
 * A bare pipe would end the cell and a newline would end the table row.
 */
const escapeCell = (text) => String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');

function figureSection(figure) {
  const { summary } = figure;
  const rows = [
    `| ratio (a ÷ b) | ${number(summary.ratio.median)} | ${range(summary.ratio)} |`,
    `| a: ${escapeCell(figure.a.label)} (${figure.a.unit}) | ${number(summary.a.median)} | ${range(summary.a)} |`,
    `| b: ${escapeCell(figure.b.label)} (${figure.b.unit}) | ${number(summary.b.median)} | ${range(summary.b)} |`,
  ];
  // The closing empty string leaves a trailing newline, so once the caller joins the sections a
  // blank line separates this one from the next heading.
  return [
    `### ${figure.title} (\`${figure.id}\`)`,
    '',
    `Goal: ${goalText(figure)} — ${verdict(summary)} (${figure.ratios.length} alternating pairs).`,
    '',
    '| | median | range |',
    '|---|---|---|',
    ...rows,
    '',
    ...(figure.note ? [figure.note, ''] : []),
  ].join('\n');
}

/** How busy the machine was over a suite's run (other engineers' tests share it). */
const loadText = ({ loadAverage }) =>
  loadAverage ? `, load ${number(loadAverage.start)} – ${number(loadAverage.end)}` : '';

/** The goals table: each goal's figure wherever a suite measured it, from that suite's last run. */
function goalsSection(results) {
  // Indexed by figure id across all suites; where two suites carry the same id, the later one in
  // results.suites wins.
  const found = new Map(
    Object.entries(results.suites).flatMap(([name, suite]) =>
      (suite.figures ?? []).map((figure) => [figure.id, { name, suite, figure }]),
    ),
  );
  const rows = GOALS.map(({ what, id }) => {
    const hit = found.get(id);
    // A goal without a figure keeps its row, filled out to the same five cells, so the gap shows
    // in the report.
    if (!hit) return `| ${escapeCell(what)} | (not measured) | | | |`;
    const { summary, aside } = hit.figure;
    // The bracketed range comes from the judged values, in the same terms as the goal: ratios for
    // a ratio goal, side a's unit otherwise.
    return (
      `| ${escapeCell(aside ? `${what} (${aside})` : what)} | ${escapeCell(goalText(hit.figure))} | ${number(summary.judged)} ` +
      `(${range({ min: Math.min(...judgedValues(hit.figure)), max: Math.max(...judgedValues(hit.figure)) })}) | ` +
      `${summary.met ? 'met' : 'missed'} | \`${hit.name}\` \`${id}\`${loadText(hit.suite)} |`
    );
  });
  return [
    '## Goals',
    '',
    'The figures the bulk steps, the run page, the list answers, memory, the payslip and reading under load are held to; each row',
    "is its suite's figure below (median and range over the pairs of one run), with what it measures and",
    'what was tried where it misses.',
    '',
    `| figure | goal | median (range) | | measured by (1-minute load average at the suite's start – end, ${results.machine.cpus} CPUs) |`,
    '|---|---|---|---|---|',
    ...rows,
    '',
  ];
}

export function renderMarkdown(results) {
  const lines = [
    '# Benchmark report',
    '',
    'Written by `npm run bench` (after `npm run build:web`). Each figure is a ratio of two things measured',
    'alternately in one run on this machine: its median and range over the pairs, with the two absolute',
    'numbers beside it for context. Every suite runs the compiled server `npm start` runs and checks',
    'its set-up (what it seeded, what the app received) before it times anything; a figure that misses',
    'its goal says in its note what was tried and what limits it.',
    '',
    `Machine: ${results.machine.cpus} × ${results.machine.cpuModel}, ${results.machine.memoryGiB} GiB, Node ${results.machine.node}.`,
    '',
    '![Each figure against its goal](chart.svg)',
    '',
    '| suite | figure | median (range) | goal | |',
    '|---|---|---|---|---|',
  ];
  for (const [name, suite] of Object.entries(results.suites)) {
    if (suite.error) {
      lines.push(`| ${name} | (the suite failed: ${escapeCell(suite.error)}) | | | |`);
      // Moves on before suite.figures is read, since a failed suite may have none. Figures it does
      // have still reach the goals table, its own section below and the chart.
      continue;
    }
    for (const figure of suite.figures) {
      const { summary } = figure;
      // The value the goal is judged on: the ratio, or side a in its own unit.
      const judged =
        figure.goal.of === 'a'
          ? `${number(summary.a.median)} ${figure.a.unit} (${range(summary.a)})`
          : `${number(summary.ratio.median)} (${range(summary.ratio)})`;
      lines.push(
        `| ${name} | ${escapeCell(figure.title)} | ${escapeCell(judged)} | ${escapeCell(goalText(figure))} | ${summary.met ? 'met' : 'missed'} |`,
      );
    }
  }
  // The empty string ends the summary table; without it the Goals heading would follow straight on
  // from the last row.
  lines.push('', ...goalsSection(results));
  for (const [name, suite] of Object.entries(results.suites)) {
    const load = suite.loadAverage
      ? ` Load average (1 min) ${number(suite.loadAverage.start)} at the start, ${number(suite.loadAverage.end)} at the end, on ${results.machine.cpus} CPUs.`
      : '';
    lines.push(`## Suite \`${name}\``, '', `Ran ${suite.ranAt}, ${number(suite.seconds)} s.${load}`, '');
    // Fenced and unescaped, so a multi-line error keeps its line breaks here, while the summary
    // table flattens it to one line.
    if (suite.error) lines.push('The suite failed:', '', '```', suite.error, '```', '');
    for (const figure of suite.figures ?? []) lines.push(figureSection(figure));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * One row per figure on a log scale of value ÷ goal, turned so that left of the goal line is
 * always better: a dot at the median, a line over the range.
 */
export function renderChart(results) {
  const figures = Object.entries(results.suites).flatMap(([name, suite]) =>
    (suite.figures ?? []).map((figure) => ({ name, figure })),
  );
  const labelWidth = 360;
  const plotWidth = 460;
  const rowHeight = 28;
  const top = 40;
  // Leaves room for one row even with no figures, plus 40 below for the tick labels: three figures
  // give 40 + 84 + 40 = 164.
  const height = top + Math.max(1, figures.length) * rowHeight + 40;
  const width = labelWidth + plotWidth + 90;
  const [low, high] = [1 / 16, 16];
  // Maps value ÷ goal to a horizontal position. The goal itself, 1, lands mid-plot at 360 + 230 =
  // 590, and 4 lands at 360 + 0.75 × 460 = 705. Clamping comes before the logarithm, so 0 and
  // Infinity sit on the edges instead of giving an infinite coordinate.
  const x = (relative) => {
    const clamped = Math.min(high, Math.max(low, relative));
    return labelWidth + ((Math.log(clamped) - Math.log(low)) / (Math.log(high) - Math.log(low))) * plotWidth;
  };
  // Below 1 is better for both operators: 1 against a goal of at most 2 gives 0.5, and so does 200
  // against a goal of at least 100.
  const relative = (figure, value) => {
    const { op, value: goal } = figure.goal;
    // A goal of zero (no failures at all) is no divisor: met sits at the left edge, missed at the right.
    if (goal === 0) return (op === '<=' ? value <= 0 : value >= 0) ? low : high;
    return op === '<=' ? value / goal : goal / value;
  };
  // The ampersand goes first, or the ones added by the other two replacements would be escaped
  // again. Quotes stay as they are, so use this for element text, not attribute values.
  const escape = (text) =>
    String(text).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="white"/>`,
    `<text x="${labelWidth}" y="20" font-size="13">Each figure ÷ its goal (log scale; left of the line meets the goal)</text>`,
  ];
  // Powers of four are evenly spaced on the log scale, 115 units apart.
  for (const tick of [1 / 16, 1 / 4, 1, 4, 16]) {
    const tx = x(tick);
    parts.push(
      `<line x1="${tx}" y1="${top - 6}" x2="${tx}" y2="${height - 30}" stroke="${tick === 1 ? '#333' : '#ddd'}" stroke-width="${tick === 1 ? 2 : 1}"/>`,
      `<text x="${tx}" y="${height - 14}" text-anchor="middle" fill="#555">${tick < 1 ? `1/${1 / tick}` : tick}</text>`,
    );
  }
  figures.forEach(({ name, figure }, row) => {
    const y = top + row * rowHeight + rowHeight / 2;
    // Converted before the minimum and maximum are taken, because a '>=' goal reverses the order:
    // the highest value becomes the leftmost point.
    const values = judgedValues(figure).map((value) => relative(figure, value));
    const colour = figure.summary.met ? '#2e7d32' : '#c62828';
    const mid = relative(figure, figure.summary.judged);
    // The title is cut to 58 characters before escaping, so no entity is split. The figure at the
    // right is the unclamped value, which still reads true when its dot is pinned to an edge.
    parts.push(
      `<text x="${labelWidth - 8}" y="${y + 4}" text-anchor="end">${escape(`${name}: ${figure.title}`.slice(0, 58))}</text>`,
      `<line x1="${x(Math.min(...values))}" y1="${y}" x2="${x(Math.max(...values))}" y2="${y}" stroke="${colour}" stroke-width="3"/>`,
      `<circle cx="${x(mid)}" cy="${y}" r="5" fill="${colour}"/>`,
      `<text x="${labelWidth + plotWidth + 10}" y="${y + 4}" fill="${colour}">${escape(number(figure.summary.judged))}${figure.goal.of === 'a' ? ` ${escape(figure.a.unit)}` : ''} ${figure.summary.met ? 'met' : 'missed'}</text>`,
    );
  });
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}

/**
 * The raw results are written first, and each rendering finishes before its file is opened: if one
 * throws, results.json is already saved and that rendering's previous file is left as it was. JSON
 * turns NaN and Infinity into null.
 */
export function writeReport(benchDir, results) {
  fs.writeFileSync(path.join(benchDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  fs.writeFileSync(path.join(benchDir, 'REPORT.md'), renderMarkdown(results));
  fs.writeFileSync(path.join(benchDir, 'chart.svg'), renderChart(results));
}
