import { isUniqueViolation } from '../../db/database.js';
import type { Db } from '../../db/schema.js';
import type { JobItem, JobPlan, JobRunner } from '../../jobs/job_runner.js';
import {
  dayKey,
  insertMonth,
  type AttendanceCode,
  type AttendanceMap,
} from '../../repositories/attendance_repository.js';
import {
  findMonthPayroll,
  listAttendanceStaffIds,
  listMonthPayrolls,
  listRunStaff,
  listStaffMembers,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import { nowIso } from '../../repositories/time.js';
import { generateDrafts, refreshDraft } from '../drafts.js';
import { daysInMonth, monthLabel } from '@payroll/core';
import { finalizePayroll, markPayrollPaid } from '../status_changes.js';

const STAFF_NOT_FOUND = 'Staff member not found.';

interface StepBase {
  year: number;
  month: number;
  /** Only these staff members; the step's own choice of the month's staff when absent. */
  staffIds?: number[];
  by: string;
}

export type RunStep =
  | (StepBase & { kind: 'attendance'; code: AttendanceCode })
  | (StepBase & { kind: 'drafts' })
  | (StepBase & { kind: 'finalize' })
  | (StepBase & { kind: 'paid'; paidAt?: string });

const itemOf = (staff: RunStaffRow): JobItem => ({ staffId: staff.id, code: staff.code, name: staff.name });
const isEligible = (staff: RunStaffRow) => staff.is_active === 1 && staff.registration_completed === 1;

/** The staff members asked for, in the order asked; an unknown id stays an item, to be refused. */
async function requestedItems(db: Db, staffIds: number[]) {
  const found = new Map((await listStaffMembers(db, staffIds)).map((staff) => [staff.id, staff]));
  const unknown = new Set(staffIds.filter((id) => !found.has(id)));
  const items = staffIds.map((id) => {
    const staff = found.get(id);
    return staff ? itemOf(staff) : { staffId: id, code: '', name: '' };
  });
  return { items, unknown };
}

/** Whom a step works on when no staff members are named. */
async function defaultItems(db: Db, step: RunStep): Promise<JobItem[]> {
  const { year, month } = step;
  const staff = await listRunStaff(db, year, month);
  const statusOf = new Map(
    (await listMonthPayrolls(db, year, month)).map((row) => [row.staff_id, row.status]),
  );
  switch (step.kind) {
    case 'attendance': {
      const withMonth = await listAttendanceStaffIds(db, year, month);
      return staff.filter((member) => isEligible(member) && !withMonth.has(member.id)).map(itemOf);
    }
    case 'drafts':
      return staff
        .filter((member) => isEligible(member) && [undefined, 'draft'].includes(statusOf.get(member.id)))
        .map(itemOf);
    case 'finalize':
      return staff.filter((member) => statusOf.get(member.id) === 'draft').map(itemOf);
    case 'paid':
      return staff.filter((member) => statusOf.get(member.id) === 'finalized').map(itemOf);
  }
}

/** Creates the month with every day given the code; a month that exists already is left alone. */
async function createAttendance(db: Db, step: RunStep & { kind: 'attendance' }, item: JobItem) {
  const attendance: AttendanceMap = {};
  for (let day = 1; day <= daysInMonth(step.year, step.month); day += 1) {
    attendance[dayKey(step.year, step.month, day)] = step.code;
  }
  try {
    await insertMonth(db, {
      staffId: item.staffId,
      year: step.year,
      month: step.month,
      staffCode: item.code,
      staffName: item.name,
      attendance,
      entry: {
        staff_code: item.code,
        staff_name: item.name,
        action: 'create_month',
        datetime: nowIso(),
        changed_by: step.by,
      },
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
  }
  return null;
}

/** Creates the missing draft, or brings the draft up to date; finalized and paid months stay. */
async function bringDraftUpToDate(db: Db, step: RunStep, item: JobItem) {
  const existing = await findMonthPayroll(db, item.staffId, step.year, step.month);
  if (existing) {
    await refreshDraft(db, existing.id);
    return null;
  }
  await generateDrafts(db, {
    year: step.year,
    month: step.month,
    staffId: item.staffId,
    overtimeDays: 0,
    deductions: 0,
    bonus: 0,
    advances: 'outstanding',
    notes: '',
    createdBy: step.by,
  });
  return null;
}

async function finalizeMonth(db: Db, step: RunStep, item: JobItem) {
  const payroll = await findMonthPayroll(db, item.staffId, step.year, step.month);
  if (!payroll)
    return `There is no payroll draft for ${monthLabel(step.year, step.month)}. Create the drafts first.`;
  // Finalized or paid already: running the step again changes nothing.
  if (payroll.status !== 'draft') return null;
  await finalizePayroll(db, payroll.id, step.by);
  return null;
}

async function payMonth(db: Db, step: RunStep & { kind: 'paid' }, item: JobItem) {
  const payroll = await findMonthPayroll(db, item.staffId, step.year, step.month);
  if (!payroll) return `There is no payroll for ${monthLabel(step.year, step.month)}.`;
  if (payroll.status === 'paid') return null;
  await markPayrollPaid(db, payroll.id, step.by, step.paidAt);
  return null;
}

function workOf(db: Db, step: RunStep): (item: JobItem) => Promise<string | null> {
  switch (step.kind) {
    case 'attendance':
      return (item) => createAttendance(db, step, item);
    case 'drafts':
      return (item) => bringDraftUpToDate(db, step, item);
    case 'finalize':
      return (item) => finalizeMonth(db, step, item);
    case 'paid':
      return (item) => payMonth(db, step, item);
  }
}

/**
 * Starts one step of the month's payroll run as a background job and answers its id. Each staff
 * member is worked on in their own transaction by the same function a single change uses, so
 * that one refusal never stops the others and running the step again finishes what is left.
 */
export async function startRunStep(db: Db, jobs: JobRunner, step: RunStep): Promise<number> {
  const { items, unknown } = step.staffIds
    ? await requestedItems(db, step.staffIds)
    : { items: await defaultItems(db, step), unknown: new Set<number>() };
  const work = workOf(db, step);
  const plan: JobPlan = {
    kind: step.kind,
    year: step.year,
    month: step.month,
    createdBy: step.by,
    items,
    run: (item) => (unknown.has(item.staffId) ? Promise.resolve(STAFF_NOT_FOUND) : work(item)),
  };
  return jobs.start(plan);
}
