// A percent of wages, computed exactly and rounded to whole rupees the way each scheme's rules ask.
// Percents carry at most four decimals (8.33, 0.75), so base paise × the percent in ten-thousandths is
// an exact integer: nothing is lost before the one rounding that the law prescribes.

export type RupeeRounding = 'nearest' | 'up';

export interface Contribution {
  paise: number;
  /** "1249.50 to the nearest rupee"; null when the exact figure was a whole rupee. */
  rounding: string | null;
}

const TEN_THOUSANDTHS = 10_000;
/** Base paise × percent ten-thousandths ÷ this = rupees (÷ 100 for the percent, ÷ 10⁴, ÷ 100 paise). */
const PER_RUPEE = 100n * BigInt(TEN_THOUSANDTHS) * 100n;

export const percentUnits = (percent: number): number => Math.round(percent * TEN_THOUSANDTHS);

/** An exact rupee figure as at least two decimals and as many more as it needs: 1228.675, 112.50. */
function exactRupees(numerator: bigint): string {
  const whole = numerator / PER_RUPEE;
  const fraction = (numerator % PER_RUPEE).toString().padStart(8, '0').replace(/0+$/, '');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

const ROUNDING_WORDS: Record<RupeeRounding, string> = {
  nearest: 'to the nearest rupee',
  up: 'up to the next rupee',
};

/** `percent`% of `basePaise`, in whole rupees: half a rupee and more counts as the next ('nearest'), or any fraction does ('up'). */
export function percentContribution(
  basePaise: number,
  percent: number,
  rounding: RupeeRounding,
): Contribution {
  const numerator = BigInt(basePaise) * BigInt(percentUnits(percent));
  const remainder = numerator % PER_RUPEE;
  const rupees =
    numerator / PER_RUPEE +
    (rounding === 'up' ? (remainder > 0n ? 1n : 0n) : remainder * 2n >= PER_RUPEE ? 1n : 0n);
  return {
    paise: Number(rupees) * 100,
    rounding: remainder === 0n ? null : `${exactRupees(numerator)} ${ROUNDING_WORDS[rounding]}`,
  };
}
