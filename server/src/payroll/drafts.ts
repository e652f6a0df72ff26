import { isUniqueViolation } from '../db/database.js';
import type { Db, PayrollRecordRow, StaffRow } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import { daysInMonth } from '../http/input.js';
import { findMonth } from '../repositories/attendance_repository.js';
import { readJson, writeJson } from '../repositories/json_columns.js';
import {
  findPayrollForUpdate,
  insertPayroll,
  listPayrollMonths,
  summaryOf,
  updatePayroll,
} from '../repositories/payroll_repository.js';
import { listSalaryHistory } from '../repositories/salary_history_repository.js';
import { listStaff } from '../repositories/staff_repository.js';
import { attendancePayableDays, attendanceSummary } from './attendance_pay.js';
import { monthLabel, outstandingAdvanceBalance, payInputsOf } from './finalization.js';
import { draftFigures } from './pay.js';
import { salaryForMonth } from './salary_history.js';
import { lockStaff } from './staff_lock.js';

export const PAYROLL_NOT_FOUND = 'Payroll record not found.';

export interface DraftRequest {
  year: number;
  month: number;
  /** One staff member; every active staff member with completed registration when absent. */
  staffId?: number;
  overtimeDays: number;
  deductions: number;
  bonus: number;
  /** Asked of a single staff member's draft; a draft for everyone asks each one's outstanding balance. */
  advances: number;
  notes: string;
  createdBy: string;
}

export interface SkippedStaff {
  staff_id: string;
  staff_code: string;
  staff_name: string;
  payroll_id: string;
  reason: string;
}

const existsMessage = (year: number, month: number) =>
  `Payroll for ${monthLabel(year, month)} already exists.`;

/** What the month's attendance and the salary history give a draft. */
async function monthInputs(db: Db, staff: StaffRow, year: number, month: number) {
  const entry = salaryForMonth(await listSalaryHistory(db, staff.id), year, month);
  const attendanceMonth = await findMonth(db, staff.id, year, month);
  const attendance = readJson<Record<string, string>>(attendanceMonth?.attendance ?? null, {});
  return {
    base_salary: entry?.salary_amount ?? staff.current_salary,
    total_days: daysInMonth(year, month),
    payable_days: attendancePayableDays(attendance),
    attendance_summary: attendanceSummary(attendance),
  };
}

/** Creates one draft, or returns why the staff member is passed over. The staff record is locked. */
async function createDraft(db: Db, staff: StaffRow, request: DraftRequest, advances: number) {
  const existing = (await listPayrollMonths(db, staff.id)).find(
    (row) => row.year === request.year && row.month === request.month,
  );
  if (existing) {
    return {
      skipped: {
        staff_id: String(staff.id),
        staff_code: staff.code,
        staff_name: staff.name,
        payroll_id: String(existing.id),
        reason: existsMessage(request.year, request.month),
      },
    };
  }
  const inputs = await monthInputs(db, staff, request.year, request.month);
  const figures = {
    ...inputs,
    overtime_days: request.overtimeDays,
    deductions: request.deductions,
    bonus: request.bonus,
  };
  const id = await insertPayroll(db, {
    staff_id: staff.id,
    year: request.year,
    month: request.month,
    ...figures,
    attendance_summary: writeJson(inputs.attendance_summary),
    advances_requested: advances,
    ...draftFigures(payInputsOf(figures), advances),
    status: 'draft',
    notes: request.notes,
    created_by: request.createdBy,
  });
  return { id };
}

/** Generates drafts in one transaction; existing records are reported, never overwritten. */
export async function generateDrafts(db: Db, request: DraftRequest) {
  try {
    return await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      const skipped: SkippedStaff[] = [];
      if (request.staffId !== undefined) {
        const staff = await lockStaff(trx, request.staffId);
        if (!staff) throw notFound('Staff member not found.');
        const result = await createDraft(trx, staff, request, request.advances);
        // Generating for one staff member who already has the month is a failure, not a success.
        if (result.skipped) throw conflict(`${result.skipped.reason} Reload to see it.`);
        ids.push(result.id);
        return { ids, skipped };
      }
      const everyone = (await listStaff(trx)).filter(
        (staff) => staff.is_active === 1 && staff.registration_completed === 1,
      );
      for (const { id: staffId } of everyone) {
        const staff = await lockStaff(trx, staffId);
        if (!staff) continue;
        const outstanding = await outstandingAdvanceBalance(trx, staff.id);
        const result = await createDraft(trx, staff, request, outstanding);
        if (result.skipped) skipped.push(result.skipped);
        else ids.push(result.id);
      }
      return { ids, skipped };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(existsMessage(request.year, request.month));
    throw error;
  }
}

export type DraftChanges = Partial<
  Pick<
    PayrollRecordRow,
    'overtime_days' | 'deductions' | 'bonus' | 'notes' | 'base_salary' | 'payable_days' | 'advances_requested'
  >
> & { attendance_summary?: Record<string, number> };

/** Applies corrections or refreshed inputs to a draft and recomputes its money figures. */
export async function changeDraft(db: Db, id: number, changes: DraftChanges): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await findPayrollForUpdate(trx, id);
    if (!current) throw notFound(PAYROLL_NOT_FOUND);
    if (current.status !== 'draft') {
      throw conflict(
        current.status === 'paid'
          ? 'This payroll has been paid and can no longer be changed.'
          : 'Only a draft can be changed. Reopen the payroll as a draft first.',
      );
    }
    const { attendance_summary: summary, ...rest } = changes;
    const next = { ...current, ...rest };
    await updatePayroll(trx, id, {
      ...rest,
      attendance_summary: writeJson(summary ?? summaryOf(current)),
      ...draftFigures(payInputsOf(next), next.advances_requested),
    });
  });
}
