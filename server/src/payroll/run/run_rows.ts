import type { Kysely } from 'kysely';
import { databaseChangeMarker } from '../../db/database.js';
import type { Database, Db, PayrollRecordRow } from '../../db/schema.js';
import { toPage } from '../../http/pagination.js';
import { compareKeys, sortedPage, type PageRequest, type SortKey } from '../../repositories/keyset.js';
import type { JobRunner } from '../../jobs/job_runner.js';
import { readMonthJob } from '../../jobs/job_view.js';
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
}

/** A month's run: its rows, and how many staff it leaves out for each reason. */
export interface RunMonth {
  rows: RunRow[];
  leftOut: Map<LeftOutReason, number>;
}

/** Staff code, then name, then id: a stable order for the run's pages. */
export const RUN_ORDER: readonly SortKey[] = [
  { column: 'code', type: 'string' },
  { column: 'name', type: 'string' },
  { column: 'staff_id', type: 'number' },
];

export const runSortKey = (row: RunRow) => [row.staff.code, row.staff.name, row.staff.id];

const compareRows = (a: RunRow, b: RunRow) => compareKeys(runSortKey(a), runSortKey(b), RUN_ORDER);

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
 * a record that month; the others who might be expected, counted by why they are left out.
 */
function runMembers(candidates: RunStaffRow[], withRecord: Set<number>, year: number, month: number) {
  const leftOut = new Map<LeftOutReason, number>();
  const members = candidates.filter((member) => {
    if (withRecord.has(member.id)) return true;
    const membership = payrollMembership(member, year, month);
    if (!membership.member && membership.reason) {
      leftOut.set(membership.reason, (leftOut.get(membership.reason) ?? 0) + 1);
    }
    return membership.member;
  });
  return { members, leftOut };
}

/** The month's staff, each one's record of the month, and those left out. */
export async function listRunMembers(db: Db, year: number, month: number) {
  const payrolls = new Map((await listMonthPayrolls(db, year, month)).map((row) => [row.staff_id, row]));
  const candidates = await listRunStaff(db, year, month);
  return { payrolls, ...runMembers(candidates, new Set(payrolls.keys()), year, month) };
}

/**
 * Every row of the month, in run order. Readiness and the reason are the very check finalizing
 * runs (its first failing condition over the same state, read in groups rather than one by one).
 */
export async function loadRunRows(db: Db, year: number, month: number): Promise<RunMonth> {
  const { payrolls, members: staff, leftOut } = await listRunMembers(db, year, month);
  const rows: RunRow[] = [];
  for (let start = 0; start < staff.length; start += RUN_READ_GROUP) {
    const group = staff.slice(start, start + RUN_READ_GROUP);
    const inputs = await readFinalizationInputs(
      db,
      group.map((member) => member.id),
      [{ year, month }],
      { lock: false },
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
  return { rows: rows.sort(compareRows), leftOut };
}

/** Who the run leaves out and why, each reason with its count and sentence, in a fixed order. */
export function leftOutToJson(leftOut: Map<LeftOutReason, number>, year: number, month: number) {
  return LEFT_OUT_REASONS.flatMap((reason) => {
    const count = leftOut.get(reason) ?? 0;
    return count === 0 ? [] : [{ reason, count, message: leftOutSentence(reason, count, year, month) }];
  });
}

/** The month's figures over every row, whatever the filters. */
export function runTotals(rows: RunRow[]) {
  const count = (test: (row: RunRow) => boolean) => rows.filter(test).length;
  const sumPaise = (amount: (payroll: PayrollRecordRow) => number) =>
    rows.reduce((sum, row) => sum + (row.payroll ? toPaise(amount(row.payroll)) : 0), 0);
  return {
    staff: rows.length,
    without_draft: count((row) => row.status === 'none'),
    draft: count((row) => row.status === 'draft'),
    ready: count((row) => row.status === 'draft' && row.ready),
    blocked: count((row) => row.status === 'draft' && !row.ready),
    finalized: count((row) => row.status === 'finalized'),
    /** Finalized months the bank file cannot pay: marking paid asks how they were paid. */
    finalized_without_bank: count((row) => row.status === 'finalized' && !row.bankDetailsComplete),
    paid: count((row) => row.status === 'paid'),
    net_payable: fromPaise(sumPaise((payroll) => payroll.net_payable)),
    statutory_employee: fromPaise(sumPaise((payroll) => statutoryOf(payroll)?.employee_total ?? 0)),
    statutory_employer: fromPaise(sumPaise((payroll) => statutoryOf(payroll)?.employer_total ?? 0)),
    without_attendance: count((row) => !row.hasAttendance),
    stale: count((row) => row.stale),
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

/** Months whose rows are kept, the most recently read ones. */
const CACHED_MONTHS = 12;
const rowCaches = new WeakMap<object, Map<string, { marker: string; rows: Promise<RunMonth> }>>();

/**
 * The month's rows, computed again only when the database may have changed since they were
 * (any write by this process, any commit by another): a month's run reads the finalization
 * inputs of every staff member, far more than one page of rows costs to send. Rows are shared
 * between readers and never changed.
 */
export async function monthRunRows(db: Kysely<Database>, year: number, month: number): Promise<RunMonth> {
  const marking = databaseChangeMarker(db);
  if (!marking) return loadRunRows(db, year, month);
  const marker = await marking;
  let cache = rowCaches.get(db);
  if (!cache) rowCaches.set(db, (cache = new Map()));
  const key = `${year}-${month}`;
  const hit = cache.get(key);
  if (hit && hit.marker === marker) return hit.rows;
  const rows = loadRunRows(db, year, month);
  cache.delete(key);
  cache.set(key, { marker, rows });
  if (cache.size > CACHED_MONTHS) cache.delete(cache.keys().next().value!);
  // A failed read is not kept.
  rows.catch(() => {
    if (cache.get(key)?.rows === rows) cache.delete(key);
  });
  return rows;
}

/** One page of the month's run with the month's totals and its running or latest job. */
export async function payrollRunPage(
  db: Kysely<Database>,
  jobs: JobRunner,
  request: { year: number; month: number; filter: RunFilter; page: PageRequest },
) {
  const { year, month, filter, page } = request;
  const { rows, leftOut } = await monthRunRows(db, year, month);
  const matching = rows.filter((row) => matchesRunFilter(row, filter));
  const shown = sortedPage(matching, RUN_ORDER, page, runSortKey);
  return {
    year,
    month,
    totals: runTotals(rows),
    left_out: leftOutToJson(leftOut, year, month),
    ...toPage(shown, page, matching.length, runSortKey, runRowToJson),
    job: await readMonthJob(db, jobs, year, month),
  };
}
