// Shared by the harness and the suites: alternating measurement pairs and the statistics of a figure.

/**
 * Runs `measureA` and `measureB` alternately, `pairs` times (a b, b a, a b, ...: the order flips
 * so that neither side always runs on a warmer machine), and gives their values and the ratio of
 * each pair. With `warmUp`, one untimed run of each side goes first.
 */
export async function alternatingPairs(pairs, measureA, measureB, { warmUp = false } = {}) {
  if (warmUp) {
    await measureA(-1);
    await measureB(-1);
  }
  const a = [];
  const b = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    if (pair % 2 === 0) {
      a.push(await measureA(pair));
      b.push(await measureB(pair));
    } else {
      b.push(await measureB(pair));
      a.push(await measureA(pair));
    }
  }
  return { a, b, ratios: a.map((value, i) => value / b[i]) };
}

export function median(values) {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** What the goal is judged on: the ratio, unless the figure says its goal is on side a alone. */
export function judgedValues(figure) {
  return figure.goal.of === 'a' ? figure.a.values : figure.ratios;
}

export function summarize(figure) {
  const judged = judgedValues(figure);
  const value = median(judged);
  const met = figure.goal.op === '<=' ? value <= figure.goal.value : value >= figure.goal.value;
  return {
    ratio: {
      median: median(figure.ratios),
      min: Math.min(...figure.ratios),
      max: Math.max(...figure.ratios),
    },
    a: {
      median: median(figure.a.values),
      min: Math.min(...figure.a.values),
      max: Math.max(...figure.a.values),
    },
    b: {
      median: median(figure.b.values),
      min: Math.min(...figure.b.values),
      max: Math.max(...figure.b.values),
    },
    judged: value,
    met,
  };
}

export const round = (value, digits = 3) => Number(value.toFixed(digits));

/**
 * A figure from alternating pairs (as alternatingPairs gives them): `a.value` and `b.value` read
 * each side's measurement, `ratio` the pair's ratio (a ÷ b unless told otherwise). `ifMissed`
 * says what was tried and what limits the figure, and leads its note when it misses its goal.
 */
export function pairFigure({ id, title, goal, pairs, a, b, ratio, note, ifMissed }) {
  const aValues = pairs.a.map(a.value);
  const bValues = pairs.b.map(b.value);
  const ratios = ratio
    ? pairs.a.map((value, i) => ratio(value, pairs.b[i]))
    : aValues.map((value, i) => value / bValues[i]);
  const figure = {
    id,
    title,
    goal,
    // Significant digits: a ratio of 0.0005 must not read as 0.001 or 0.
    ratios: ratios.map((value) => Number(value.toPrecision(4))),
    a: { label: a.label, unit: a.unit, values: aValues.map((value) => round(value, 2)) },
    b: { label: b.label, unit: b.unit, values: bValues.map((value) => round(value, 2)) },
    note,
  };
  return ifMissed ? explainedIfMissed(figure, ifMissed) : figure;
}

/** How a miss measured by a suite that leaves the product as it is opens its explanation. */
export const NOT_CHANGED =
  'Missed. Nothing in the product was changed to meet it (this measures; the performance work is elsewhere).';

/** The figure, its note led by `why` (what was tried and what limits it) when it missed its goal. */
export function explainedIfMissed(figure, why) {
  if (summarize(figure).met) return figure;
  return { ...figure, note: [why, figure.note].filter(Boolean).join(' ') };
}
