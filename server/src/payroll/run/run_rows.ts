import type { Kysely } from 'kysely';
import { databaseChangeMarker } from '../../db/database.js';
import type { Database, Db, PayrollRecordRow } from '../../db/schema.js';
import { toPage } from '../../http/pagination.js';
import { sortedPage, type PageRequest, type SortKey } from '../../repositories/keyset.js';
import type { JobRunner } from '../../jobs/job_runner.js';
import { readMonthJob } from '../../jobs/job_view.js';
import {
  listMonthPayrolls,
  listRunStaff,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import { draftRefresh } from '../drafts.js';
import { finalizationRefusal, finalizationStateOf, readFinalizationInputs } from '../finalization.js';
import { fromPaise, toPaise } from '@payroll/core';
import { payrollRegisterCsv } from '../../reports/payroll_register.js';
import { statutoryOf } from '../../repositories/payroll_repository.js';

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
  hasAttendance: boolean;
  /** The draft's Update (the drafts step) would change it. */
  stale: boolean;
}

/** Staff code, then name, then id: a stable order for the run's pages. */
export const RUN_ORDER: readonly SortKey[] = [
  { column: 'code', type: 'string' },
  { column: 'name', type: 'string' },
  { column: 'staff_id', type: 'number' },
];

export const runSortKey = (row: RunRow) => [row.staff.code, row.staff.name, row.staff.id];

function compareRows(a: RunRow, b: RunRow): number {
  const [x, y] = [runSortKey(a), runSortKey(b)];
  for (let i = 0; i < x.length; i += 1) {
    if (x[i] < y[i]) return -1;
    if (x[i] > y[i]) return 1;
  }
  return 0;
}

/** Staff members whose finalization inputs are read together: bounds each query's id list. */
export const RUN_READ_GROUP = 500;

/**
 * Every row of the month, in run order. Readiness and the reason are the very check finalizing
 * runs (`finalizationRefusal` over the same state, read in groups rather than one by one).
 */
export async function loadRunRows(db: Db, year: number, month: number): Promise<RunRow[]> {
  const staff = await listRunStaff(db, year, month);
  const payrolls = new Map((await listMonthPayrolls(db, year, month)).map((row) => [row.staff_id, row]));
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
      const hasAttendance = attendance?.has(member.id) ?? false;
      if (!payroll || payroll.status !== 'draft') {
        const status = (payroll?.status ?? 'none') as RunStatus;
        rows.push({
          staff: member,
          payroll,
          status,
          ready: false,
          blockedReason: null,
          hasAttendance,
          stale: false,
        });
        continue;
      }
      const state = finalizationStateOf(payroll, inputs);
      const refusal = finalizationRefusal(payroll, state);
      rows.push({
        staff: member,
        payroll,
        status: 'draft',
        ready: refusal === null,
        blockedReason: refusal,
        hasAttendance,
        stale: draftRefresh(payroll, state) !== null,
      });
    }
  }
  return rows.sort(compareRows);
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
  if (filter.ready !== undefined && row.ready !== filter.ready) return false;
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
    net_payable: row.payroll ? fromPaise(toPaise(row.payroll.net_payable)) : null,
    has_attendance: row.hasAttendance,
  };
}

/** Months whose rows are kept, the most recently read ones. */
const CACHED_MONTHS = 12;
const rowCaches = new WeakMap<object, Map<string, { marker: string; rows: Promise<RunRow[]> }>>();

/**
 * The month's rows, computed again only when the database may have changed since they were
 * (any write by this process, any commit by another): a month's run reads the finalization
 * inputs of every staff member, far more than one page of rows costs to send. Rows are shared
 * between readers and never changed.
 */
export async function monthRunRows(db: Kysely<Database>, year: number, month: number): Promise<RunRow[]> {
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
  const rows = await monthRunRows(db, year, month);
  const matching = rows.filter((row) => matchesRunFilter(row, filter));
  const shown = sortedPage(matching, RUN_ORDER, page, runSortKey);
  return {
    year,
    month,
    totals: runTotals(rows),
    ...toPage(shown, page, matching.length, runSortKey, runRowToJson),
    job: await readMonthJob(db, jobs, year, month),
  };
}

/** The month's payroll register: the run's rows that have a record, in run order. */
export async function monthRegisterCsv(db: Kysely<Database>, year: number, month: number): Promise<string> {
  const rows = await monthRunRows(db, year, month);
  return payrollRegisterCsv(
    rows.flatMap(({ staff, payroll }) =>
      payroll ? [{ code: staff.code, name: staff.name, branch: staff.branch, payroll }] : [],
    ),
  );
}
