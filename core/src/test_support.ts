import { toPaise } from './money.js';

// What the tests of the rules share; left out of the built package.

/** A small deterministic generator, so that a failing case can be found again from its seed. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

/** The terms a written sum ("Net payable = Rs 100 - Rs 20 deductions = Rs 80.") adds up, and the total it writes. */
export function writtenSum(sentence: string): { termsPaise: number; totalPaise: number | undefined } {
  const written = [...sentence.matchAll(/([+-]?) ?Rs (-?\d+(?:\.\d+)?)/g)].map(([, sign, amount]) =>
    sign === '-' ? -toPaise(Number(amount)) : toPaise(Number(amount)),
  );
  const totalPaise = written.pop();
  // A total written alone is a sum of one term: nothing was added or taken off.
  if (written.length === 0) return { termsPaise: totalPaise ?? 0, totalPaise };
  return { termsPaise: written.reduce((sum, paise) => sum + paise, 0), totalPaise };
}
