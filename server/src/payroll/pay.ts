import { fromPaise, toPaise } from './money.js';

export interface PayInputs {
  baseSalary: number;
  totalDays: number;
  payableDays: number;
  overtimeDays: number;
  bonus: number;
  deductions: number;
}

/** A month's pay before advances; each term is rounded to the paisa as the salary slip shows it. */
export interface Pay {
  earnedPaise: number;
  overtimePaise: number;
  payBeforeAdvancesPaise: number;
}

export function computePay(inputs: PayInputs): Pay {
  const dayPay = (days: number) =>
    inputs.totalDays > 0 ? toPaise((inputs.baseSalary * days) / inputs.totalDays) : 0;
  const earnedPaise = dayPay(inputs.payableDays);
  const overtimePaise = dayPay(inputs.overtimeDays);
  return {
    earnedPaise,
    overtimePaise,
    payBeforeAdvancesPaise: earnedPaise + overtimePaise + toPaise(inputs.bonus) - toPaise(inputs.deductions),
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
  /** Σ (amount − adjusted_amount) over the staff member's paid advances not yet settled. */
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

/** What is left to deduct of one advance, in paise. */
export const remainingPaise = (advance: { amount: number; adjusted_amount: number }): number =>
  Math.max(0, toPaise(advance.amount) - toPaise(advance.adjusted_amount));
