/*
 * Moves money between a payroll and the advances it deducts, and back again. Settling walks the
 * advances in the order given, updates each one and stores a settlement row holding the amount and
 * the advance's earlier state. Giving back writes those earlier states over the advances and then
 * deletes the rows. Both make several dependent writes, so the caller has to run them in one
 * transaction.
 */
import type { Db, PayrollRecordRow, SalaryAdvanceRow } from '../db/schema.js';
import { conflict } from '../http/errors.js';
import { updateAdvance } from '../repositories/advance_repository.js';
import { nowIso } from '../repositories/time.js';
import {
  deleteSettlements,
  insertSettlement,
  listSettlements,
  laterSettlementByOthers,
  type AdvanceAdjustment,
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

/**
 * Deducts the payroll's advances from the staff member's outstanding advances, oldest first,
 * recording per advance how much was taken and what the advance looked like before. An advance
 * becomes "adjusted" only once nothing of it is left.
 */
export async function settleAdvances(
  db: Db,
  payroll: PayrollRecordRow,
  outstandingOldestFirst: SalaryAdvanceRow[],
  settledBy: string,
): Promise<void> {
  // Counted in paise. With 150 to deduct and advances of 100 and 80 left, the first gives 100 and
  // becomes adjusted, the second gives 50 and stays open with 30.
  let leftPaise = toPaise(payroll.advances);
  const now = nowIso();
  const payrollId = String(payroll.id);
  for (const advance of outstandingOldestFirst) {
    if (leftPaise <= 0) break;
    const takePaise = Math.min(leftPaise, remainingPaise(advance));
    if (takePaise <= 0) continue;
    const settled = takePaise === remainingPaise(advance);
    await updateAdvance(db, advance.id, {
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
    });
    // The update above went to the database by id, so the row in hand still has its old values and
    // serves as the earlier state.
    await insertSettlement(db, {
      payrollId: payroll.id,
      advanceId: advance.id,
      amount: fromPaise(takePaise),
      previous: adjustmentOf(advance),
    });
    leftPaise -= takePaise;
  }
  // The advances held less than the payroll deducts. The writes above have already been made, so
  // they are undone only if this error rolls back the caller's transaction.
  if (leftPaise > 0) {
    throw conflict('The outstanding advances changed meanwhile. Click Update before finalizing.');
  }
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
