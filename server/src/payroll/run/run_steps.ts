import { isUniqueViolation } from '../../db/database.js';
import type { Updateable } from 'kysely';
import type { Db, PayrollRecordRow, PayrollRecordTable } from '../../db/schema.js';
import type { GroupWork } from '../../jobs/group_work.js';
import type { JobItem, JobPlan, JobRunner } from '../../jobs/job_runner.js';
import {
  insertMonths,
  type AttendanceCode,
  type AttendanceMap,
  type NewAttendanceMonth,
} from '../../repositories/attendance_repository.js';
import {
  listAttendanceStaffIds,
  listStaffMembers,
  lockMonthPayrolls,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import {
  insertPayrolls,
  updatePayroll,
  type NewPayroll,
  type PaymentMethod,
} from '../../repositories/payroll_repository.js';
import { nowIso } from '../../repositories/time.js';
import { monthEmploymentOf, outsideEmploymentRefusal } from '../../staff/employment.js';
import { draftRefreshUpdate, draftsFor, PAYROLL_DRAFT } from '../drafts.js';
import { finalizationStateOf, readFinalizationInputs } from '../finalization.js';
import { employedDayKeys, monthLabel } from '@payroll/core';
import { payrollMembership } from '../payroll_membership.js';
import {
  finalizationOf,
  paymentOf,
  writeFinalizations,
  writePayments,
  type Finalization,
  type Payment,
} from '../status_changes.js';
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

const byId = (staff: RunStaffRow[]) => new Map(staff.map((member) => [member.id, member]));

/**
 * Creates the month with every day of employment given the code, and the days before the joining
 * date or after the last working day left without one; a month that exists already is left alone.
 */
async function attendanceGroup(
  trx: Db,
  step: RunStep & { kind: 'attendance' },
  items: JobItem[],
): Promise<GroupWork<JobItem>> {
  const ids = items.map((item) => item.staffId);
  const staff = byId(await listStaffMembers(trx, ids));
  const withMonth = await listAttendanceStaffIds(trx, step.year, step.month, ids);
  const months = new Map<number, NewAttendanceMonth>();
  return {
    decide: async (item) => {
      const member = staff.get(item.staffId);
      if (!member) return STAFF_NOT_FOUND;
      const employment = monthEmploymentOf(member, step.year, step.month);
      if (!employment) return outsideEmploymentRefusal(member, step.year, step.month, 'attendance month');
      if (withMonth.has(item.staffId)) return null;
      const attendance: AttendanceMap = {};
      for (const day of employedDayKeys(employment)) attendance[day] = step.code;
      months.set(item.staffId, {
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
      return null;
    },
    write: (decided) => insertMonths(trx, pendingOf(months, decided)),
  };
}

/** The changes kept for these decided items, in their order (items with nothing to write have none). */
const pendingOf = <W>(pending: Map<number, W>, items: JobItem[]): W[] =>
  items.flatMap((item) => (pending.has(item.staffId) ? [pending.get(item.staffId)!] : []));

/**
 * The group's records of the month and staff members, locked in the order single changes take
 * them (the record, then its staff member), and with `inputs` what finalizing their drafts reads.
 */
async function lockGroup(trx: Db, step: RunStep, items: JobItem[], inputs: boolean) {
  const ids = items.map((item) => item.staffId);
  const records = await lockMonthPayrolls(trx, ids, step.year, step.month);
  const staff = byId(await listStaffMembers(trx, ids, { lock: true }));
  const drafts = [...records.values()].filter((record) => record.status === 'draft');
  const read =
    inputs && drafts.length > 0
      ? await readFinalizationInputs(
          trx,
          drafts.map((draft) => draft.staff_id),
          [{ year: step.year, month: step.month }],
          { lock: true, staff: [...staff.values()] },
        )
      : null;
  return { records, staff, stateOf: (draft: PayrollRecordRow) => finalizationStateOf(draft, read!) };
}

/** Creates the missing drafts, or brings the drafts up to date; finalized and paid months stay. */
async function draftsGroup(trx: Db, step: RunStep, items: JobItem[]): Promise<GroupWork<JobItem>> {
  const { records, staff, stateOf } = await lockGroup(trx, step, items, true);
  // A draft for a month of no employment would pay nothing and block the run for good.
  const fresh = [...staff.values()].filter(
    (member) => !records.has(member.id) && monthEmploymentOf(member, step.year, step.month),
  );
  const request = {
    year: step.year,
    month: step.month,
    overtimeDays: 0,
    deductions: 0,
    bonus: 0,
    notes: '',
    createdBy: step.by,
  };
  const planned = new Map(
    (fresh.length > 0 ? await draftsFor(trx, fresh, request, 'outstanding') : []).map((draft) => [
      draft.staff_id,
      draft,
    ]),
  );
  const created = new Map<number, NewPayroll>();
  const refreshed = new Map<number, { id: number; update: Updateable<PayrollRecordTable> }>();
  return {
    decide: async (item) => {
      const existing = records.get(item.staffId);
      if (existing) {
        const update = existing.status === 'draft' ? draftRefreshUpdate(existing, stateOf(existing)) : null;
        if (update) refreshed.set(item.staffId, { id: existing.id, update });
        return null;
      }
      const member = staff.get(item.staffId);
      if (!member) return STAFF_NOT_FOUND;
      const draft = planned.get(item.staffId);
      if (!draft) return outsideEmploymentRefusal(member, step.year, step.month, PAYROLL_DRAFT);
      created.set(item.staffId, draft);
      return null;
    },
    write: async (decided) => {
      await insertPayrolls(trx, pendingOf(created, decided));
      for (const { id, update } of pendingOf(refreshed, decided)) await updatePayroll(trx, id, update);
    },
  };
}

async function finalizeGroup(trx: Db, step: RunStep, items: JobItem[]): Promise<GroupWork<JobItem>> {
  const { records, stateOf } = await lockGroup(trx, step, items, true);
  const now = nowIso();
  const finalizations = new Map<number, Finalization>();
  return {
    decide: async (item) => {
      const payroll = records.get(item.staffId);
      if (!payroll)
        return `There is no payroll draft for ${monthLabel(step.year, step.month)}. Create the drafts first.`;
      // Finalized or paid already: running the step again changes nothing.
      if (payroll.status !== 'draft') return null;
      const finalization = finalizationOf(payroll, stateOf(payroll), step.by, now);
      if (typeof finalization === 'string') return finalization;
      finalizations.set(item.staffId, finalization);
      return null;
    },
    write: (decided) => writeFinalizations(trx, pendingOf(finalizations, decided), step.by, now),
  };
}

async function paidGroup(
  trx: Db,
  step: RunStep & { kind: 'paid' },
  items: JobItem[],
): Promise<GroupWork<JobItem>> {
  const { records, staff } = await lockGroup(trx, step, items, false);
  const payments = new Map<number, Payment>();
  return {
    decide: async (item) => {
      const payroll = records.get(item.staffId);
      if (!payroll) return `There is no payroll for ${monthLabel(step.year, step.month)}.`;
      if (payroll.status === 'paid') return null;
      const member = staff.get(item.staffId);
      let method: PaymentMethod = 'bank';
      // A draft is refused by the status change itself, with its own sentence.
      if (payroll.status === 'finalized' && (!member || !hasCompleteBankDetails(member))) {
        if (step.withoutBank === 'unpaid') return NO_BANK_DETAILS;
        method = step.withoutBank;
      }
      const payment = paymentOf(payroll, method);
      if (typeof payment === 'string') return payment;
      payments.set(item.staffId, payment);
      return null;
    },
    write: (decided) => writePayments(trx, pendingOf(payments, decided), step.by, step.paidAt),
  };
}

function groupWorkOf(step: RunStep): (trx: Db, items: JobItem[]) => Promise<GroupWork<JobItem>> {
  switch (step.kind) {
    case 'attendance':
      return (trx, items) => attendanceGroup(trx, step, items);
    case 'drafts':
      return (trx, items) => draftsGroup(trx, step, items);
    case 'finalize':
      return (trx, items) => finalizeGroup(trx, step, items);
    case 'paid':
      return (trx, items) => paidGroup(trx, step, items);
  }
}

/**
 * Starts one step of the month's payroll run as a background job and answers its id. The job
 * works a group of staff members at a time in one transaction: the group's records, staff and
 * inputs read and locked together, then each staff member's change by the same functions a single
 * change uses, each under its own savepoint, so that one refusal never stops or undoes the others
 * and running the step again finishes what is left.
 */
export async function startRunStep(db: Db, jobs: JobRunner, step: RunStep): Promise<number> {
  const { items, unknown } = step.staffIds
    ? await requestedItems(db, step.staffIds)
    : { items: await defaultItems(db, step), unknown: new Set<number>() };
  const groupWork = groupWorkOf(step);
  const plan: JobPlan = {
    kind: step.kind,
    year: step.year,
    month: step.month,
    createdBy: step.by,
    items,
    group: async (trx, group) => {
      const work = await groupWork(
        trx,
        group.filter((item) => !unknown.has(item.staffId)),
      );
      return {
        decide: (item) => (unknown.has(item.staffId) ? Promise.resolve(STAFF_NOT_FOUND) : work.decide(item)),
        write: (decided) => work.write(decided),
      };
    },
    // A month made meanwhile by someone else is a month that exists: nothing to do.
    outcomeOf: (error) => (step.kind === 'attendance' && isUniqueViolation(error) ? null : undefined),
  };
  return jobs.start(plan);
}
