import type { Db, PayrollRecordRow, SalaryAdvanceRow } from '../db/schema.js';
import { conflict } from '../http/errors.js';
import { updateAdvance, updateAdvanceAdjustments } from '../repositories/advance_repository.js';
import {
  deleteSettlements,
  insertSettlements,
  listSettlements,
  laterSettlementByOthers,
  type AdvanceAdjustment,
  type NewSettlement,
} from '../repositories/payroll_repository.js';
import { fromPaise, monthLabel, toPaise } from '@payroll/core';
import { remainingPaise } from './pay.js';

/**
 * This must cover every column settleAdvances writes; one left out would keep its settled value
 * after a reopening.
 */
const adjustmentOf = (advance: SalaryAdvanceRow): AdvanceAdjustment => ({
  status: advance.status,
  adjusted_amount: advance.adjusted_amount,
  adjusted_by: advance.adjusted_by,
  adjusted_at: advance.adjusted_at,
  adjusted_payroll_id: advance.adjusted_payroll_id,
  adjusted_year: advance.adjusted_year,
  adjusted_month: advance.adjusted_month,
  adjustment_payroll_id: advance.adjustment_payroll_id,
  adjustment_year: advance.adjustment_year,
  adjustment_month: advance.adjustment_month,
});

/** What settling a payroll's advances writes: each advance's new adjustment and the record of it. */
export interface Settlement {
  advances: { id: number; changes: AdvanceSettling }[];
  records: NewSettlement[];
}

type AdvanceSettling = Pick<
  AdvanceAdjustment,
  | 'adjusted_amount'
  | 'adjusted_by'
  | 'adjusted_at'
  | 'adjustment_payroll_id'
  | 'adjustment_year'
  | 'adjustment_month'
> &
  Partial<Pick<AdvanceAdjustment, 'status' | 'adjusted_payroll_id' | 'adjusted_year' | 'adjusted_month'>>;

export const ADVANCES_CHANGED = 'The outstanding advances changed meanwhile. Click Update before finalizing.';

/**
 * Deducts the payroll's advances from the staff member's outstanding advances, oldest first,
 * recording per advance how much was taken and what the advance looked like before. An advance
 * becomes "adjusted" only once nothing of it is left. Answers what to write, or the refusal when
 * the outstanding advances no longer cover the payroll's.
 */
export function settlementOf(
  payroll: PayrollRecordRow,
  outstandingOldestFirst: SalaryAdvanceRow[],
  settledBy: string,
  now: string,
): Settlement | string {
  let leftPaise = toPaise(payroll.advances);
  const payrollId = String(payroll.id);
  const settlement: Settlement = { advances: [], records: [] };
  for (const advance of outstandingOldestFirst) {
    if (leftPaise <= 0) break;
    const takePaise = Math.min(leftPaise, remainingPaise(advance));
    if (takePaise <= 0) continue;
    const settled = takePaise === remainingPaise(advance);
    settlement.advances.push({
      id: advance.id,
      changes: {
        adjusted_amount: fromPaise(toPaise(advance.adjusted_amount) + takePaise),
        adjusted_by: settledBy,
        adjusted_at: now,
        adjustment_payroll_id: payrollId,
        adjustment_year: payroll.year,
        adjustment_month: payroll.month,
        ...(settled
          ? {
              status: 'adjusted',
              adjusted_payroll_id: payrollId,
              adjusted_year: payroll.year,
              adjusted_month: payroll.month,
            }
          : {}),
      },
    });
    settlement.records.push({
      payrollId: payroll.id,
      advanceId: advance.id,
      amount: fromPaise(takePaise),
      previous: adjustmentOf(advance),
    });
    leftPaise -= takePaise;
  }
  return leftPaise > 0 ? ADVANCES_CHANGED : settlement;
}

/** Writes settlements, one payroll's or a group's: the advances together, and the records of them. */
export async function writeSettlements(db: Db, settlements: Settlement[]): Promise<void> {
  await updateAdvanceAdjustments(
    db,
    settlements.flatMap((settlement) => settlement.advances),
  );
  await insertSettlements(
    db,
    settlements.flatMap((settlement) => settlement.records),
  );
}

/** Undoes the payroll's settlements exactly, newest first, leaving each advance as it was before. */
export async function giveBackAdvances(db: Db, payrollId: number): Promise<void> {
  const settlements = await listSettlements(db, payrollId);
  // Checked before any write, because restoring is an overwrite. If March took 40 of an advance
  // and April 60 more, putting back March's earlier state would set the amount to 0 and lose
  // April's 60.
  const later = await laterSettlementByOthers(db, payrollId, settlements);
  if (later) {
    throw conflict(
      `The ${monthLabel(later.year, later.month)} payroll has deducted from the same advances since. ` +
        'Reopen that payroll first, then this one.',
    );
  }
  // Awaited one by one in list order: if an advance appears twice, its oldest state has to be
  // written last.
  for (const settlement of settlements) await updateAdvance(db, settlement.advance_id, settlement.previous);
  await deleteSettlements(db, payrollId);
}
