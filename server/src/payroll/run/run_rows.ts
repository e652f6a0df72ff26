import type { Db, PayrollRecordRow } from '../../db/schema.js';
import { compareKeys, type SortKey } from '../../repositories/keyset.js';
import {
  listMonthPayrolls,
  listRunStaff,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import { draftRefresh } from '../drafts.js';
import {
  finalizationBlockOf,
  finalizationStateOf,
  readFinalizationInputs,
  type FinalizationInputs,
} from '../finalization.js';
import { formatDayKey, fromPaise, toPaise, type FinalizationConditionKey, type Period } from '@payroll/core';
import { ownTurn } from '../../http/event_loop_turns.js';
import { bankDetailsProblems } from '../../reports/bank_transfer.js';
import { statutoryOf } from '../../repositories/payroll_repository.js';
import { readJson } from '../../repositories/json_columns.js';
import type { BankDetails } from '../../repositories/staff_repository.js';
import { wallClockDay } from '../../staff/employment.js';
import { parseWallClock } from '../../time/wall_clock.js';
import {
  LEFT_OUT_REASONS,
  leftOutSentence,
  payrollMembership,
  type LeftOutReason,
} from '../payroll_membership.js';

export const RUN_STATUSES = ['none', 'draft', 'finalized', 'paid'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];

/** One staff member's row of a month's payroll run. */
export interface RunRow {
  staff: RunStaffRow;
  payroll: PayrollRecordRow | undefined;
  status: RunStatus;
  /** Finalizing the draft now would succeed. */
  ready: boolean;
  /** The sentence finalizing the draft would be refused with; null when ready or without a draft. */
  blockedReason: string | null;
  /** Which condition refuses it, so that the row can offer what mends it; null with no reason. */
  blockedKey: FinalizationConditionKey | null;
  /** The earlier month to finalize and pay first, when that is the reason. */
  blockedPeriod: Period | null;
  hasAttendance: boolean;
  /** The draft's Update (the drafts step) would change it. */
  stale: boolean;
  /** Something to check that stops nothing: a joining date the first salary does not start on. */
  warning: string | null;
  /** The bank file can pay this staff member. */
  bankDetailsComplete: boolean;
  /** What the row adds to the month's totals, in paise (all zero without a record). */
  paise: { net: number; statutoryEmployee: number; statutoryEmployer: number };
}

/** A month's run: its rows, and how many staff it leaves out for each reason. */
export interface RunMonth {
  rows: RunRow[];
  leftOut: Map<LeftOutReason, number>;
  /** The month's figures over every row. */
  totals: ReturnType<typeof runTotals>;
}

/** Staff code, then name, then id: a stable order for the run's pages. */
export const RUN_ORDER: readonly SortKey[] = [
  { column: 'code', type: 'string' },
  { column: 'name', type: 'string' },
  { column: 'staff_id', type: 'number' },
];

export const runSortKey = (row: RunRow) => [row.staff.code, row.staff.name, row.staff.id];

export const compareRows = (a: RunRow, b: RunRow) => compareKeys(runSortKey(a), runSortKey(b), RUN_ORDER);

/** Staff members whose finalization inputs are read together: bounds each query's id list. */
export const RUN_READ_GROUP = 500;

/** The day the staff member's first salary entry starts (its own wall-clock day), if any. */
function firstSalaryDay(inputs: FinalizationInputs, staffId: number): string | null {
  const entries = inputs.histories.get(staffId) ?? [];
  const first = entries.length > 0 ? parseWallClock(entries[entries.length - 1].effective_from) : null;
  return first ? first.key.slice(0, 10) : null;
}

/**
 * A joining date the first salary does not start on, when either falls in the run's month (where
 * it decides the days paid): one of the two is probably mistyped. Staff whose salary history
 * begins years after they joined, as it does when it was first kept, are nothing to check.
 */
function joiningWarning(member: RunStaffRow, inputs: FinalizationInputs, period: Period): string | null {
  const joinedOn = wallClockDay(member.joining_date);
  const salaryFrom = firstSalaryDay(inputs, member.id);
  if (joinedOn === null || salaryFrom === null || joinedOn === salaryFrom) return null;
  const month = `${period.year}-${String(period.month).padStart(2, '0')}`;
  if (!joinedOn.startsWith(month) && !salaryFrom.startsWith(month)) return null;
  return (
    `The joining date (${formatDayKey(joinedOn)}) is not the day the first salary starts ` +
    `(${formatDayKey(salaryFrom)}). Correct whichever is wrong.`
  );
}

/** The bank file can pay into the staff member's bank details. */
export const hasCompleteBankDetails = (member: Pick<RunStaffRow, 'bank_details'>) =>
  bankDetailsProblems(readJson<BankDetails | null>(member.bank_details, null)).length === 0;

/**
 * The month's staff: everyone its payroll is made for (`payrollMembership`) and anyone else with
 * a record that month; the others who might be expected, each with why they are left out.
 */
function runMembers(candidates: RunStaffRow[], withRecord: Set<number>, year: number, month: number) {
  const leftOutOf = new Map<number, LeftOutReason>();
  const members = candidates.filter((member) => {
    if (withRecord.has(member.id)) return true;
    const membership = payrollMembership(member, year, month);
    if (!membership.member && membership.reason) leftOutOf.set(member.id, membership.reason);
    return membership.member;
  });
  return { members, leftOutOf };
}

/** The month's staff (or those of these staff members), each one's record of the month, and those left out. */
export async function listRunMembers(db: Db, year: number, month: number, staffIds?: number[]) {
  const records = await listMonthPayrolls(db, year, month, staffIds);
  const payrolls = new Map(records.map((row) => [row.staff_id, row]));
  const candidates = await listRunStaff(db, year, month, staffIds);
  return { payrolls, ...runMembers(candidates, new Set(payrolls.keys()), year, month) };
}

/** How many staff are left out for each reason. */
export function countLeftOut(leftOutOf: Map<number, LeftOutReason>): Map<LeftOutReason, number> {
  const counts = new Map<LeftOutReason, number>();
  for (const reason of leftOutOf.values()) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return counts;
}

/** A month's rows in run order with why each staff member left out is left out. */
export interface RunRowsOf {
  rows: RunRow[];
  leftOutOf: Map<number, LeftOutReason>;
}

/**
 * The month's rows in run order: everyone's, or only those of these staff members (at most
 * RUN_READ_GROUP of them). Readiness and the reason are the very check finalizing runs (its first
 * failing condition over the same state, read in groups rather than one by one).
 */
export async function loadRunRows(
  db: Db,
  year: number,
  month: number,
  staffIds?: number[],
): Promise<RunRowsOf> {
  const { payrolls, members: staff, leftOutOf } = await listRunMembers(db, year, month, staffIds);
  const rows: RunRow[] = [];
  for (let start = 0; start < staff.length; start += RUN_READ_GROUP) {
    // A whole month is read a group at a time; on SQLite, which never waits for I/O, the
    // requests that came meanwhile run between groups.
    if (start > 0) await ownTurn();
    const group = staff.slice(start, start + RUN_READ_GROUP);
    const inputs = await readFinalizationInputs(
      db,
      group.map((member) => member.id),
      [{ year, month }],
      { lock: false, staff: group },
    );
    const attendance = inputs.attendance.get(`${year}-${month}`);
    for (const member of group) {
      const payroll = payrolls.get(member.id);
      const common = {
        staff: member,
        payroll,
        hasAttendance: attendance?.has(member.id) ?? false,
        warning: joiningWarning(member, inputs, { year, month }),
        bankDetailsComplete: hasCompleteBankDetails(member),
        paise: paiseOf(payroll),
      };
      if (!payroll || payroll.status !== 'draft') {
        const status = (payroll?.status ?? 'none') as RunStatus;
        const unblocked = { blockedReason: null, blockedKey: null, blockedPeriod: null };
        rows.push({ ...common, ...unblocked, status, ready: false, stale: false });
        continue;
      }
      const state = finalizationStateOf(payroll, inputs);
      const block = finalizationBlockOf(payroll, state);
      rows.push({
        ...common,
        status: 'draft',
        ready: block === null,
        blockedReason: block?.refusal ?? null,
        blockedKey: block?.key ?? null,
        blockedPeriod: block?.key === 'earlier_months_paid' ? (state.earliestUnpaid ?? null) : null,
        stale: draftRefresh(payroll, state) !== null,
      });
    }
  }
  return { rows: rows.sort(compareRows), leftOutOf };
}

/** Who the run leaves out and why, each reason with its count and sentence, in a fixed order. */
export function leftOutToJson(leftOut: Map<LeftOutReason, number>, year: number, month: number) {
  return LEFT_OUT_REASONS.flatMap((reason) => {
    const count = leftOut.get(reason) ?? 0;
    return count === 0 ? [] : [{ reason, count, message: leftOutSentence(reason, count, year, month) }];
  });
}

function paiseOf(payroll: PayrollRecordRow | undefined): RunRow['paise'] {
  if (!payroll) return { net: 0, statutoryEmployee: 0, statutoryEmployer: 0 };
  const statutory = statutoryOf(payroll);
  return {
    net: toPaise(payroll.net_payable),
    statutoryEmployee: toPaise(statutory?.employee_total ?? 0),
    statutoryEmployer: toPaise(statutory?.employer_total ?? 0),
  };
}

/** The month's figures as running counts and sums in paise, which rows are added to and taken from. */
export type RunCounts = Record<
  | 'staff'
  | 'without_draft'
  | 'draft'
  | 'ready'
  | 'blocked'
  | 'finalized'
  | 'finalized_without_bank'
  | 'paid'
  | 'without_attendance'
  | 'stale'
  | 'net'
  | 'employee'
  | 'employer',
  number
>;

export const noRunCounts = (): RunCounts => ({
  staff: 0,
  without_draft: 0,
  draft: 0,
  ready: 0,
  blocked: 0,
  finalized: 0,
  finalized_without_bank: 0,
  paid: 0,
  without_attendance: 0,
  stale: 0,
  net: 0,
  employee: 0,
  employer: 0,
});

/** Counts the row in (`sign` 1) or out again (-1). */
export function countRow(counts: RunCounts, row: RunRow, sign: 1 | -1 = 1): void {
  const add = (key: keyof RunCounts, amount = 1) => (counts[key] += sign * amount);
  add('staff');
  if (row.status === 'none') add('without_draft');
  else if (row.status === 'draft') {
    add('draft');
    add(row.ready ? 'ready' : 'blocked');
  } else if (row.status === 'finalized') {
    add('finalized');
    if (!row.bankDetailsComplete) add('finalized_without_bank');
  } else if (row.status === 'paid') add('paid');
  if (!row.hasAttendance) add('without_attendance');
  if (row.stale) add('stale');
  add('net', row.paise.net);
  add('employee', row.paise.statutoryEmployee);
  add('employer', row.paise.statutoryEmployer);
}

/** The month's figures over every row, whatever the filters, as the run answers them. */
export function runTotals(counts: RunCounts) {
  return {
    staff: counts.staff,
    without_draft: counts.without_draft,
    draft: counts.draft,
    ready: counts.ready,
    blocked: counts.blocked,
    finalized: counts.finalized,
    /** Finalized months the bank file cannot pay: marking paid asks how they were paid. */
    finalized_without_bank: counts.finalized_without_bank,
    paid: counts.paid,
    net_payable: fromPaise(counts.net),
    statutory_employee: fromPaise(counts.employee),
    statutory_employer: fromPaise(counts.employer),
    without_attendance: counts.without_attendance,
    stale: counts.stale,
  };
}

export interface RunFilter {
  status?: RunStatus;
  ready?: boolean;
  /** Exact branch. */
  branch?: string;
  /** Part of the name, code or user name, in any case. */
  q?: string;
}

export function matchesRunFilter(row: RunRow, filter: RunFilter): boolean {
  if (filter.status !== undefined && row.status !== filter.status) return false;
  // "Not ready" is what is still to finalize: months already finalized or paid are past it.
  if (filter.ready !== undefined && (row.ready !== filter.ready || !['none', 'draft'].includes(row.status))) {
    return false;
  }
  if (filter.branch !== undefined && row.staff.branch !== filter.branch) return false;
  if (filter.q) {
    const needle = filter.q.toLowerCase();
    const { name, code, username } = row.staff;
    if (![name, code, username].some((text) => text.toLowerCase().includes(needle))) return false;
  }
  return true;
}

export function runRowToJson(row: RunRow) {
  return {
    staff_id: String(row.staff.id),
    code: row.staff.code,
    name: row.staff.name,
    branch: row.staff.branch,
    payroll_id: row.payroll ? String(row.payroll.id) : null,
    status: row.status,
    ready: row.ready,
    blocked_reason: row.blockedReason,
    blocked_key: row.blockedKey,
    blocked_period: row.blockedPeriod,
    net_payable: row.payroll ? fromPaise(toPaise(row.payroll.net_payable)) : null,
    has_attendance: row.hasAttendance,
    warning: row.warning,
    bank_details_complete: row.bankDetailsComplete,
    payment_method: row.payroll?.payment_method ?? null,
  };
}
