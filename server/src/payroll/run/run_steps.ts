import { isUniqueViolation } from '../../db/database.js';
import type { Db } from '../../db/schema.js';
import type { JobItem, JobPlan, JobRunner } from '../../jobs/job_runner.js';
import {
  insertMonth,
  type AttendanceCode,
  type AttendanceMap,
} from '../../repositories/attendance_repository.js';
import {
  findMonthPayroll,
  listAttendanceStaffIds,
  listStaffMembers,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import type { PaymentMethod } from '../../repositories/payroll_repository.js';
import { nowIso } from '../../repositories/time.js';
import { monthEmploymentOf, notEmployedReason } from '../../staff/employment.js';
import { generateDrafts, refreshDraft } from '../drafts.js';
import { employedDayKeys, monthLabel } from '@payroll/core';
import { payrollMembership } from '../payroll_membership.js';
import { finalizePayroll, markPayrollPaid } from '../status_changes.js';
import { hasCompleteBankDetails, listRunMembers } from './run_rows.js';

const STAFF_NOT_FOUND = 'Staff member not found.';

/** What marking a month paid does for staff the bank file cannot pay: a way they were paid, or nothing. */
export const WITHOUT_BANK_CHOICES = ['cash', 'cheque', 'unpaid'] as const;
export type WithoutBankChoice = (typeof WITHOUT_BANK_CHOICES)[number];

const NO_BANK_DETAILS =
  'Has no complete bank details, so the bank file does not pay them. ' +
  'Mark them paid in cash or by cheque, or complete their bank details first.';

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
  | (StepBase & { kind: 'paid'; paidAt?: string; withoutBank: WithoutBankChoice });

const itemOf = (staff: RunStaffRow): JobItem => ({ staffId: staff.id, code: staff.code, name: staff.name });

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
  const { members, payrolls } = await listRunMembers(db, year, month);
  const isMember = (member: RunStaffRow) => payrollMembership(member, year, month).member;
  const statusOf = (member: RunStaffRow) => payrolls.get(member.id)?.status;
  switch (step.kind) {
    case 'attendance': {
      const withMonth = await listAttendanceStaffIds(db, year, month);
      return members.filter((member) => isMember(member) && !withMonth.has(member.id)).map(itemOf);
    }
    case 'drafts':
      return members
        .filter((member) => isMember(member) && [undefined, 'draft'].includes(statusOf(member)))
        .map(itemOf);
    case 'finalize':
      return members.filter((member) => statusOf(member) === 'draft').map(itemOf);
    case 'paid':
      // Left unpaid, staff without bank details are not part of the step at all.
      return members
        .filter((member) => statusOf(member) === 'finalized')
        .filter((member) => step.withoutBank !== 'unpaid' || hasCompleteBankDetails(member))
        .map(itemOf);
  }
}

/** The staff member as the run reads them now, inside the item's own work. */
async function currentStaff(db: Db, item: JobItem): Promise<RunStaffRow | undefined> {
  const [staff] = await listStaffMembers(db, [item.staffId]);
  return staff;
}

/** A step's refusal for a month none of whose days lies inside the staff member's employment. */
const outsideEmployment = (staff: RunStaffRow, step: RunStep, made: string) =>
  `${notEmployedReason(staff, step.year, step.month)} No ${made} is made for a month outside employment.`;

/**
 * Creates the month with every day of employment given the code, and the days before the joining
 * date or after the last working day left without one; a month that exists already is left alone.
 */
async function createAttendance(db: Db, step: RunStep & { kind: 'attendance' }, item: JobItem) {
  const staff = await currentStaff(db, item);
  if (!staff) return STAFF_NOT_FOUND;
  const employment = monthEmploymentOf(staff, step.year, step.month);
  if (!employment) return outsideEmployment(staff, step, 'attendance month');
  const attendance: AttendanceMap = {};
  for (const day of employedDayKeys(employment)) attendance[day] = step.code;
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
  // A draft for a month of no employment would pay nothing and block the run for good.
  const staff = await currentStaff(db, item);
  if (staff && !monthEmploymentOf(staff, step.year, step.month)) {
    return outsideEmployment(staff, step, 'payroll draft');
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
  const staff = await currentStaff(db, item);
  let method: PaymentMethod = 'bank';
  // A draft is refused by the status change itself, with its own sentence.
  if (payroll.status === 'finalized' && (!staff || !hasCompleteBankDetails(staff))) {
    if (step.withoutBank === 'unpaid') return NO_BANK_DETAILS;
    method = step.withoutBank;
  }
  await markPayrollPaid(db, payroll.id, step.by, step.paidAt, method);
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
