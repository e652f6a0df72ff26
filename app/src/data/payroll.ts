import {
  amountTotalPaise,
  attendancePayableDays,
  attendanceSummary,
  fromPaise,
  nextPeriod,
  outstandingBalancePaise,
} from '@payroll/core';
import { useCallback, useEffect } from 'react';
import { useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import { defineLoader, reloadInBackground } from './loaders';
import type { AttendanceDaily } from '../models/attendance_daily';
import { salaryEntryForMonth } from '../models/salary_rules';
import { AdvanceStatus } from '../models/staff_salary_advance';
import { PayrollStatus, type PayrollFinalizationPreview, type StaffPayroll } from '../models/staff_payroll';
import type { ServiceRegistry } from '../services/network_providers';
import { useRegistry } from '../services/registry_context';
import { ServiceException } from '../utils/failures';
import { fetchStaffAdvancesInStatus, invalidateStaffAdvances } from './advances';
import { invalidateAttendanceMonth } from './attendance';
import { useWrites, type DataAccess } from './data_access';
import { holdsChange, writeCheckedAfterDrop } from './dropped_connection';
import {
  checklistKey,
  checklistName,
  invalidateMonthChecklist,
  type StaffPayrollRequest,
} from './payroll_checklist_cache';
import { invalidateBankTransferMonth } from './payroll_documents';
import { staffMonthPattern, type StaffMonth } from './staff_month';

export type { StaffPayrollRequest } from './payroll_checklist_cache';

/*
 * Every way the app reads and changes payroll months. The drafts, the finalization preview and
 * their writes (create, update, finalize, reopen) go here; finalizing also settles advances and
 * locks attendance, so those writes invalidate the staff member's advances and attendance too.
 */

const shownStatuses: ReadonlySet<string> = new Set([PayrollStatus.finalized, PayrollStatus.paid]);

/** A staff member's finalized and paid payroll months in the server's order; drafts stay hidden. */
export const salaryPayrollProvider = defineLoader(
  'salaryPayroll',
  async (registry, staffId: string): Promise<StaffPayroll[]> => {
    const result = await registry.staffPayrollRepository.list(staffId);
    return result.items.filter((record) => shownStatuses.has(record.status));
  },
  { keepAlive: true },
);

// ---- Administrator's payroll drafts and finalization checklist ------------------------------

/** The payroll records of one staff member's month, in the server's order (the first is shown). */
export const staffPayrollProvider = defineLoader(
  'staffPayroll',
  async (registry, { staffId, year, month }: StaffPayrollRequest): Promise<readonly StaffPayroll[]> =>
    (await registry.staffPayrollRepository.list(staffId, { year, month })).items,
  { keepAlive: true },
);

/** What the finalization checklist reads besides the shown payroll record. */
export interface PayrollChecklistData {
  attendance: AttendanceDaily | null;
  /** Some salary entry applies to the month. */
  salaryHistoryExists: boolean;
  openAdvanceCount: number;
  approvedAdvanceCount: number;
  /** Rupees, summed in whole paise. */
  approvedAdvanceTotal: number;
  /** The balance a draft is sent as its advances (see `paidAdvancesBalance`). */
  unadjustedPaidTotal: number;
  preview: PayrollFinalizationPreview | null;
  /** When the payroll list this was built from was loaded, so that a newer list reloads it. */
  payrollListLoadedAt: number;
}

async function loadPayrollChecklist(
  registry: ServiceRegistry,
  client: QueryClient,
  request: StaffPayrollRequest,
): Promise<PayrollChecklistData> {
  const { staffId, year, month } = request;
  const attendance = await registry.attendanceDailyRepository.findByStaffMonth({ staffId, year, month });
  const history = await registry.staffSalaryHistoryRepository.listByStaff(staffId);
  const open = await fetchStaffAdvancesInStatus(registry, staffId, AdvanceStatus.open);
  const approved = await fetchStaffAdvancesInStatus(registry, staffId, AdvanceStatus.approved);
  const paid = await fetchStaffAdvancesInStatus(registry, staffId, AdvanceStatus.paid);
  const records = await client.fetchQuery(staffPayrollProvider.options(registry, request));
  const payrollListLoadedAt = client.getQueryState(staffPayrollProvider.key(request))?.dataUpdatedAt ?? 0;
  const shown = records[0];
  const preview =
    shown && shown.id && shown.status === PayrollStatus.draft
      ? await registry.staffPayrollRepository.finalizationPreview(shown.id)
      : null;
  return {
    attendance,
    salaryHistoryExists: salaryEntryForMonth(history.items, year, month) !== undefined,
    openAdvanceCount: open.length,
    approvedAdvanceCount: approved.length,
    approvedAdvanceTotal: fromPaise(amountTotalPaise(approved)),
    unadjustedPaidTotal: fromPaise(outstandingBalancePaise(paid)),
    preview,
    payrollListLoadedAt,
  };
}

/**
 * Everything the finalization checklist of one month needs, kept until invalidated. It is built on
 * the month's payroll list and reloads whenever that list has reloaded since.
 */
export const payrollChecklistProvider = {
  name: checklistName,
  key: checklistKey,
  use(request: StaffPayrollRequest): UseQueryResult<PayrollChecklistData> {
    const registry = useRegistry();
    const client = useQueryClient();
    const list = staffPayrollProvider.use(request);
    const checklist = useQuery({
      queryKey: checklistKey(request),
      queryFn: () => loadPayrollChecklist(registry, client, request),
      gcTime: Infinity,
    });
    const builtFrom = checklist.data?.payrollListLoadedAt;
    const listLoadedAt = list.dataUpdatedAt;
    const { isFetching } = checklist;
    const { staffId, year, month } = request;
    useEffect(() => {
      if (isFetching || builtFrom === undefined || listLoadedAt <= builtFrom) return;
      reloadInBackground(invalidateMonthChecklist(client, { staffId, year, month }));
    }, [client, isFetching, builtFrom, listLoadedAt, staffId, year, month]);
    return checklist;
  },
  invalidate: invalidateMonthChecklist,
  /**
   * For Refresh: reloads the month's payroll list and its checklist together (the checklist's
   * reload then waits for the list's instead of loading twice), returning at once.
   */
  useRefresh() {
    const client = useQueryClient();
    return useCallback(
      (request: StaffPayrollRequest) => reloadInBackground(invalidatePayrollMonth(client, request)),
      [client],
    );
  },
};

/** A month's payroll records and its checklist, reloaded together; every staff member's without a staff id. */
export function invalidatePayrollMonth(client: QueryClient, month: StaffMonth) {
  return Promise.all([
    staffPayrollProvider.invalidateMatching(client, staffMonthPattern(month)),
    invalidateMonthChecklist(client, month),
  ]);
}

/**
 * Everything a month's status change (finalizing, paying, reopening) changes on the server: the
 * month itself, its attendance lock, the advances it settles (which every month's checklist of
 * the staff member counts), the staff member's own salary list and the month's bank file.
 * Every staff member's without a staff id, as after a bulk step.
 */
export function invalidateAfterStatusChange(client: QueryClient, month: StaffMonth): void {
  reloadInBackground(
    invalidatePayrollMonth(client, month),
    month.staffId === undefined
      ? salaryPayrollProvider.invalidateAll(client)
      : salaryPayrollProvider.invalidate(client, month.staffId),
    invalidateBankTransferMonth(client, month),
  );
  invalidateAttendanceMonth(client, month);
  invalidateStaffAdvances(client, month.staffId);
}

/** What "Edit Draft" changes. */
export interface PayrollEditResult {
  overtimeDays: number;
  deductions: number;
  bonus: number;
  /**
   * The draft's own TDS in rupees, null to return to the person's monthly default; left out when
   * the TDS was not offered or not changed (the server refuses TDS while the scheme is off).
   */
  tds?: number | null;
}

/** A status the administrator moves a payroll to. */
export type PayrollTargetStatus = (typeof PayrollStatus)[keyof typeof PayrollStatus];

export const PAYROLL_ID_MISSING = 'Payroll id not available';

function idOf(record: StaffPayroll): string {
  if (!record.id) throw new ServiceException(PAYROLL_ID_MISSING);
  return record.id;
}

/** The paid advances not yet settled by a payroll, asked of the server afresh. */
async function paidAdvancesBalance(registry: ServiceRegistry, staffId: string): Promise<number> {
  const paid = await fetchStaffAdvancesInStatus(registry, staffId, AdvanceStatus.paid);
  return fromPaise(outstandingBalancePaise(paid));
}

/** The salary in force at the month's last moment, from the history as it is now; else `fallback`. */
async function effectiveSalaryForPayroll(
  registry: ServiceRegistry,
  request: StaffPayrollRequest,
  fallback: number,
): Promise<number> {
  const history = await registry.staffSalaryHistoryRepository.listByStaff(request.staffId);
  return salaryEntryForMonth(history.items, request.year, request.month)?.salaryAmount ?? fallback;
}

/** A draft that has been written since `record` was read: a change made after it is on the server. */
const changedSince = (record: StaffPayroll) => (held: StaffPayroll) =>
  held.updatedAt.isAfter(record.updatedAt);

/**
 * Writes to payroll drafts. Each refreshes the month's draft and checklist; status changes also
 * refresh what finalizing and reopening change on the server: the month's attendance lock, the
 * advances it settles and the staff member's own salary list. A lost answer is settled by reading
 * the payroll back: a draft is one per staff member and month, and every change moves its
 * updated_at.
 */
export function payrollWrites({ registry, client }: DataAccess) {
  const repository = registry.staffPayrollRepository;
  const changed = (request: StaffPayrollRequest) =>
    reloadInBackground(invalidatePayrollMonth(client, request));
  /**
   * A change of one payroll (`changes` as sent, or `send` for the id), saved when the payroll read
   * back passes `holds`.
   */
  const update = (
    record: StaffPayroll,
    request: StaffPayrollRequest,
    changes: Record<string, unknown> | ((id: string) => Promise<StaffPayroll>),
    holds: (held: StaffPayroll) => boolean,
  ) => {
    const id = idOf(record);
    const send = typeof changes === 'function' ? changes : (to: string) => repository.updateById(to, changes);
    return writeCheckedAfterDrop(() => send(id), {
      readBack: async () => {
        const held = await repository.getById(id);
        return holds(held) ? held : null;
      },
      afterDrop: () => changed(request),
    });
  };
  /** Makes a month's draft; saved when the month has one. */
  const create = (request: StaffPayrollRequest, advances?: number) =>
    writeCheckedAfterDrop(
      () =>
        repository.create({
          year: request.year,
          month: request.month,
          staffId: request.staffId,
          ...(advances === undefined ? {} : { advances }),
        }),
      {
        readBack: async () => {
          const held = await repository.list(request.staffId, { year: request.year, month: request.month });
          return held.items.length > 0 ? held : null;
        },
        afterDrop: () => changed(request),
      },
    );
  return {
    generatePayroll: async (request: StaffPayrollRequest) => {
      const advances = await paidAdvancesBalance(registry, request.staffId);
      await create(request, advances);
      changed(request);
    },
    updatePayrollFromAttendance: async (record: StaffPayroll, request: StaffPayrollRequest) => {
      idOf(record); // a record without an id is refused before anything is read
      const month = await registry.attendanceDailyRepository.findByStaffMonth(request);
      const codes = month?.attendance ?? {};
      const advances = await paidAdvancesBalance(registry, request.staffId);
      const baseSalary = await effectiveSalaryForPayroll(registry, request, record.baseSalary);
      await update(
        record,
        request,
        {
          base_salary: baseSalary,
          payable_days: attendancePayableDays(codes),
          attendance_summary: attendanceSummary(codes),
          advances,
        },
        changedSince(record),
      );
      changed(request);
    },
    editDraft: async (record: StaffPayroll, request: StaffPayrollRequest, edit: PayrollEditResult) => {
      const typed = { overtime_days: edit.overtimeDays, deductions: edit.deductions, bonus: edit.bonus };
      await update(
        record,
        request,
        { ...typed, ...(edit.tds === undefined ? {} : { tds: edit.tds }) },
        (held) =>
          changedSince(record)(held) &&
          holdsChange(held.toJson(), typed) &&
          (edit.tds === undefined || held.tdsOwn === edit.tds),
      );
      changed(request);
    },
    /**
     * Brings the draft's statutory lines up to what the settings, profile and rates give today,
     * changing nothing else: a draft made before the schemes were on gets its lines.
     */
    applyStatutory: async (record: StaffPayroll, request: StaffPayrollRequest) => {
      // Any change of a draft brings its lines up to date, so one made since is this one's effect.
      await update(record, request, { statutory: 'apply' }, changedSince(record));
      changed(request);
    },
    /** Finalize or mark paid; with a reason, reopen a finalized payroll as a draft. */
    updatePayrollStatus: async (
      record: StaffPayroll,
      status: PayrollTargetStatus,
      request: StaffPayrollRequest,
      reopenReason: string | null,
    ) => {
      const target = reopenReason !== null ? PayrollStatus.draft : status;
      const changes =
        reopenReason !== null ? (id: string) => repository.reopenDraft(id, reopenReason) : { status };
      try {
        await update(record, request, changes, (held) => held.status === target);
      } catch (refused) {
        // A refusal means the checklist was out of date (the attendance changed elsewhere, say):
        // show what the server holds now instead of a checklist that still looks ready.
        changed(request);
        throw refused;
      }
      invalidateAfterStatusChange(client, request);
    },
    /** The next month's draft takes over the advance balance this month cannot absorb. */
    createNextMonthDraft: async (request: StaffPayrollRequest) => {
      const next = nextPeriod(request);
      const nextRequest = { staffId: request.staffId, year: next.year, month: next.month };
      await create(nextRequest);
      // This month's checklist speaks of the next draft; the next month, cached earlier, had none.
      changed(request);
      changed(nextRequest);
      return next;
    },
  };
}

export type PayrollWrites = ReturnType<typeof payrollWrites>;

export const usePayrollWrites = () => useWrites(payrollWrites);
