import { employmentNote, type EmployedPart } from './employment.js';
import { formatDecimal, formatPaise, fromPaise, isNonZero, toPaise } from './money.js';
import { statutoryExplanationLines } from './statutory/explanation.js';
import type { StatutoryLine } from './statutory/types.js';

// How a month's pay comes about. The server stores what `draftFigures` gives; the salary screen
// and the payslip explain it with `salaryFigures` and `salaryExplanationLines`, which round each
// term exactly as the server did, so the explained terms add up to the stored net payable.

export interface PayInputs {
  baseSalary: number;
  totalDays: number;
  payableDays: number;
  overtimeDays: number;
  bonus: number;
  deductions: number;
  /** Σ of the month's statutory employee lines (provident fund, ESI, professional tax, TDS); none when left out. */
  statutoryEmployeeTotalPaise?: number;
}

/**
 * A month's pay before advances; each term rounded to the paisa as the salary slip shows it. The
 * statutory employee lines come off after the other deductions and before advances, so that a month
 * absorbs advances only from what is left once the law's deductions are made.
 */
export interface Pay {
  earnedPaise: number;
  overtimePaise: number;
  payBeforeAdvancesPaise: number;
}

/** The pay for some days: salary × days / days in the month, rounded once (0 for a month of no days). */
export const dayPayPaise = (baseSalary: number, days: number, totalDays: number): number =>
  totalDays > 0 ? toPaise((baseSalary * days) / totalDays) : 0;

export function computePay(inputs: PayInputs): Pay {
  const earnedPaise = dayPayPaise(inputs.baseSalary, inputs.payableDays, inputs.totalDays);
  const overtimePaise = dayPayPaise(inputs.baseSalary, inputs.overtimeDays, inputs.totalDays);
  return {
    earnedPaise,
    overtimePaise,
    payBeforeAdvancesPaise:
      earnedPaise +
      overtimePaise +
      toPaise(inputs.bonus) -
      toPaise(inputs.deductions) -
      (inputs.statutoryEmployeeTotalPaise ?? 0),
  };
}

/** A month absorbs advances only up to its pay; what does not fit stays outstanding. */
export const absorbedPaise = (payBeforeAdvancesPaise: number, askedPaise: number): number =>
  Math.max(0, Math.min(askedPaise, Math.max(payBeforeAdvancesPaise, 0)));

/** The stored money figures of a draft, from its inputs and the advance balance asked of it. */
export function draftFigures(inputs: PayInputs, advancesRequested: number) {
  const { payBeforeAdvancesPaise } = computePay(inputs);
  const advancesPaise = absorbedPaise(payBeforeAdvancesPaise, toPaise(advancesRequested));
  return {
    advances: fromPaise(advancesPaise),
    net_payable: fromPaise(payBeforeAdvancesPaise - advancesPaise),
  };
}

/**
 * Why a month cannot pay out what it owes: its own deductions take it below zero ("deductions",
 * which only smaller deductions mend), or outstanding advances exceed its pay with no following
 * month to take the rest ("advances", which the next month's draft mends).
 */
export type NetNegativeCause = 'deductions' | 'advances';

export interface FinalizationPreview {
  advances: number;
  net_payable: number;
  spillover: number;
  has_earlier_unpaid: boolean;
  /** True for either cause; finalizing is refused while it holds. */
  net_negative: boolean;
  net_negative_cause: NetNegativeCause | null;
  is_stale: boolean;
}

export interface PreviewInputs {
  pay: PayInputs;
  /** What the draft holds now. */
  draftAdvances: number;
  /** Σ of what is left to deduct of the staff member's paid advances. */
  outstandingPaise: number;
  hasEarlierUnpaid: boolean;
  hasFollowingMonthRecord: boolean;
}

/** What finalizing the draft now would do. Amounts are whole paise, so "more than half a paisa" is ≥ 1. */
export function finalizationPreview(inputs: PreviewInputs): FinalizationPreview {
  const { payBeforeAdvancesPaise } = computePay(inputs.pay);
  const advancesPaise = absorbedPaise(payBeforeAdvancesPaise, inputs.outstandingPaise);
  const spilloverPaise = inputs.outstandingPaise - advancesPaise;
  const netPaise = payBeforeAdvancesPaise - advancesPaise;
  const cause: NetNegativeCause | null =
    netPaise < 0 ? 'deductions' : spilloverPaise >= 1 && !inputs.hasFollowingMonthRecord ? 'advances' : null;
  return {
    advances: fromPaise(advancesPaise),
    net_payable: fromPaise(netPaise),
    spillover: fromPaise(spilloverPaise),
    has_earlier_unpaid: inputs.hasEarlierUnpaid,
    net_negative: cause !== null,
    net_negative_cause: cause,
    is_stale: Math.abs(toPaise(inputs.draftAdvances) - advancesPaise) >= 1,
  };
}

/** A stored payroll month as the explanation reads it. */
export interface PayRecord extends PayInputs, Partial<EmployedPart> {
  advances: number;
  netPayable: number;
}

/** Whole paise, each rounded on its own as the server rounds it. */
export interface SalaryFigures {
  dailyRatePaise: number;
  earnedPaise: number;
  overtimePaise: number;
}

/**
 * The month's pay worked out from the record's inputs, to explain it. Earned and overtime pay come
 * from the salary itself, not from the rounded daily rate, exactly as `computePay` has them.
 */
export function salaryFigures(record: PayInputs): SalaryFigures {
  const { earnedPaise, overtimePaise } = computePay(record);
  return {
    dailyRatePaise: record.totalDays === 0 ? 0 : toPaise(record.baseSalary / record.totalDays),
    earnedPaise,
    overtimePaise,
  };
}

/** How the net payable comes about; the total is the stored figure, written unchanged. */
export function netPayableExplanation(record: PayRecord, figures: SalaryFigures): string {
  const terms = [formatPaise(figures.earnedPaise)];
  // A term that rounds to no paisa adds nothing to the sum, so it is left out.
  const addTerm = (sign: '+' | '-', paise: number, label: string) => {
    if (paise !== 0) terms.push(`${sign} ${formatPaise(paise)} ${label}`);
  };
  addTerm('+', figures.overtimePaise, 'overtime');
  addTerm('+', toPaise(record.bonus), 'bonus');
  addTerm('-', toPaise(record.deductions), 'deductions');
  addTerm('-', record.statutoryEmployeeTotalPaise ?? 0, 'statutory deductions');
  addTerm('-', toPaise(record.advances), 'advances');
  const total = formatPaise(toPaise(record.netPayable));
  // Earned pay alone is the total itself: "Rs 24193.55 = Rs 24193.55" would explain nothing.
  if (terms.length === 1 && figures.earnedPaise === toPaise(record.netPayable)) {
    return `Net payable = ${total}.`;
  }
  return `Net payable = ${terms.join(' ')} = ${total}.`;
}

/**
 * The worked salary calculation, one sentence a paragraph, as the salary screen and payslip write it;
 * the month's statutory lines, when given, are explained just before the net payable.
 * Day pay is written as the salary over the month's days times the days, the order in which it is
 * computed: the shown figures then give the shown result, which a rounded daily rate times the days
 * would not (Rs 666.67 × 26.50 is Rs 17666.76, not Rs 17666.67).
 */
export function salaryExplanationLines(
  record: PayRecord,
  figures = salaryFigures(record),
  statutoryLines: readonly StatutoryLine[] = [],
): string[] {
  const salary = formatPaise(toPaise(record.baseSalary));
  const rate = formatPaise(figures.dailyRatePaise);
  // A month of no days pays nothing, and dividing by its zero days would explain nothing.
  const perDay = record.totalDays > 0 ? `${salary} ÷ ${record.totalDays}` : rate;
  const employed = employmentNote(
    { employedFrom: record.employedFrom ?? null, employedTo: record.employedTo ?? null },
    record.totalDays,
  );
  const lines = [
    `Daily rate = ${salary} ÷ ${record.totalDays} days = ${rate}.`,
    // A part of the month pays its days over all of the month's days, as the daily rate says.
    ...(employed ? [employed] : []),
    `Earned salary = ${perDay} × ${formatDecimal(record.payableDays)} payable days = ${formatPaise(figures.earnedPaise)}.`,
  ];
  if (isNonZero(record.overtimeDays)) {
    lines.push(
      `Overtime pay = ${perDay} × ${formatDecimal(record.overtimeDays)} overtime days = ${formatPaise(figures.overtimePaise)}.`,
    );
  }
  lines.push(...statutoryExplanationLines(statutoryLines), netPayableExplanation(record, figures));
  return lines;
}
