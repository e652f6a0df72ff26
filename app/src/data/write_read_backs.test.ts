/*
 * Drives the real write functions against stubbed repositories whose write call rejects with a
 * timeout, so that the outcome rests on what the read-back finds. Each case builds its stubs from
 * a `saved` flag, and the shared test at the end runs it with both values, expecting a normal
 * result or a ChangeNotSavedFailure. The fixtures share their ids, month, amounts and dates with
 * the writes, because the read-backs recognise a record by such values.
 */
import { AttendanceAuditTrail, AttendanceDaily } from '../models/attendance_daily';
import { payrollJobFromJson } from '../models/payroll_run';
import { Staff } from '../models/staff';
import { StaffPayroll, StaffPayrollListResult } from '../models/staff_payroll';
import { StaffSalaryAdvance } from '../models/staff_salary_advance';
import { StaffSalaryHistory, StaffSalaryHistoryListResult } from '../models/staff_salary_history';
import { RequestFailure } from '../repository/request_failure';
import { testQueryClient, testRegistry } from '../test_support/render_with_app';
import { DateTime } from '../utils/date_time';
import { advanceHandlingWrites, advanceWrites } from './advances';
import { attendanceManagementWrites } from './attendance';
import type { DataAccess } from './data_access';
import { ChangeNotSavedFailure } from './dropped_connection';
import { payrollWrites } from './payroll';
import { payrollRunWrites } from './payroll_runs';
import { settingsWrites } from './settings';
import { adminStaffWrites } from './staff';
import { salaryHistoryWrites } from './salary_history';

/*
 * Each kind of write says how its record is recognised once its answer is lost. Every case sends a
 * write that times out, then lets the server hold what the write made (or what it held before):
 * the first is reported saved, the second not saved.
 */

const lost = () => Promise.reject(new RequestFailure('receiveTimeout'));
const key = { staffId: 's1', year: 2025, month: 3 };
const staffRef = { id: 's1', username: 'asha' };

const month = (attendance: Record<string, string>) =>
  AttendanceDaily.fromJson({ _id: 'm1', staff_id: 's1', year: 2025, month: 3, attendance });
/**
 * The default amount and reason equal those sent by the request case. Fields in `json` override
 * the defaults because they are spread last.
 */
const advance = (id: string, json: Record<string, unknown> = {}) =>
  StaffSalaryAdvance.fromJson({
    _id: id,
    staff_id: 's1',
    amount: 1500,
    reason: 'School fees',
    status: 'open',
    advance_datetime: '2025-03-10T09:30:00',
    ...json,
  });
/**
 * The defaults describe the same entry as `newEntry`: 21000 from 2 April 2025 for a promotion.
 * Change the two together, or the saved cases no longer show the server holding what was sent.
 */
const salaryEntry = (json: Record<string, unknown>) =>
  StaffSalaryHistory.fromJson({
    _id: 'h1',
    staff_id: 's1',
    salary_amount: 21000,
    effective_from: '2025-04-02T00:00:00.000',
    reason: 'Promotion',
    ...json,
  });
const salaryList = (...entries: StaffSalaryHistory[]) =>
  new StaffSalaryHistoryListResult({ items: entries, total: entries.length });
/**
 * The default `updated_at` of 10:00 stands for the version the screen read; cases that need a
 * later change on the server use 10:05.
 */
const payroll = (json: Record<string, unknown> = {}) =>
  StaffPayroll.fromJson({
    _id: 'p1',
    staff_id: 's1',
    year: 2025,
    month: 3,
    status: 'draft',
    updated_at: '2025-03-20T10:00:00Z',
    ...json,
  });
const job = (id: string, kind: string) =>
  payrollJobFromJson({ id, kind, year: 2025, month: 3, status: 'running' });
const runPage = (latest: ReturnType<typeof job> | null) => ({ job: latest });
const dayEntry = new AttendanceAuditTrail({
  staffCode: 'E-001',
  staffName: 'Asha Menon',
  action: 'edit_day',
  datetime: DateTime.local(2025, 3, 10, 9, 30),
});
const newEntry = { salaryAmount: 21000, effectiveFrom: DateTime.local(2025, 4, 2), reason: 'Promotion' };

interface Case {
  /**
   * Called with true it stubs a server that took the write although the answer was lost, with
   * false one that never did.
   */
  name: string;
  /** The services, given what the server holds after the write: its change or what it held before. */
  services: (saved: boolean) => Record<string, unknown>;
  write: (access: DataAccess) => Promise<unknown>;
}

const cases: Case[] = [
  {
    name: 'one attendance day',
    services: (saved) => ({
      attendanceDailyRepository: {
        updateAttendanceValue: lost,
        // The write sends P for 4 March, so reading A there means the change did not arrive.
        findByStaffMonth: async () => month({ '2025-03-04': saved ? 'P' : 'A' }),
      },
    }),
    write: (access) => attendanceManagementWrites(access).updateDay(key, 'm1', dayEntry, '2025-03-04', 'P'),
  },
  {
    name: 'every day of a month marked at once',
    services: (saved) => ({
      attendanceDailyRepository: {
        updateById: lost,
        // 1 March reads H either way and only 2 March differs, so a check content with the first
        // matching day would wrongly report the unsaved month as saved.
        findByStaffMonth: async () => month({ '2025-03-01': 'H', '2025-03-02': saved ? 'H' : 'P' }),
      },
    }),
    write: (access) =>
      attendanceManagementWrites(access).replace(key, 'm1', {
        attendance: { '2025-03-01': 'H', '2025-03-02': 'H' },
        audit_entry: dayEntry.toJson(),
      }),
  },
  {
    name: 'a new attendance month (one per staff member and month)',
    // The month sent is empty, so finding any record for this staff member and month is enough;
    // null means none was created.
    services: (saved) => ({
      attendanceDailyRepository: { create: lost, findByStaffMonth: async () => (saved ? month({}) : null) },
    }),
    write: (access) => attendanceManagementWrites(access).create(key, month({})),
  },
  {
    name: 'a new salary entry, known by its first day',
    services: (saved) => ({
      staffSalaryHistoryRepository: {
        create: lost,
        // The unsaved list still holds an entry with the same amount and reason, but starting on 1
        // January. Matching on those two fields alone would take it for the new one.
        listByStaff: async () =>
          salaryList(saved ? salaryEntry({}) : salaryEntry({ effective_from: '2025-01-01T00:00:00.000' })),
      },
    }),
    write: (access) => salaryHistoryWrites(access).add(staffRef, 's1', newEntry),
  },
  {
    name: 'a changed salary entry',
    services: (saved) => ({
      staffSalaryHistoryRepository: {
        updateById: lost,
        // Entry h1 exists in both lists, so its presence proves nothing; the amount decides, 21000
        // as sent against the earlier 20000.
        listByStaff: async () => salaryList(salaryEntry(saved ? {} : { salary_amount: 20000 })),
      },
    }),
    write: (access) => salaryHistoryWrites(access).update(staffRef, 's1', 'h1', newEntry),
  },
  {
    name: 'a deleted salary entry',
    services: (saved) => ({
      staffSalaryHistoryRepository: {
        deleteById: lost,
        listByStaff: async () => (saved ? salaryList() : salaryList(salaryEntry({}))),
      },
    }),
    write: (access) => salaryHistoryWrites(access).remove(staffRef, 's1', 'h1'),
  },
  {
    name: 'an approved advance',
    services: (saved) => ({
      staffSalaryAdvanceRepository: {
        updateById: lost,
        getById: async () => advance('a1', { status: saved ? 'approved' : 'open' }),
      },
    }),
    write: (access) =>
      advanceHandlingWrites(access).approve(advance('a1'), DateTime.local(2025, 3, 10, 9, 30)),
  },
  {
    name: 'an advance paid out',
    services: (saved) => ({
      staffSalaryAdvanceRepository: {
        updateById: lost,
        getById: async () => advance('a1', { status: saved ? 'paid' : 'approved' }),
      },
    }),
    write: (access) =>
      advanceHandlingWrites(access).markPaid(
        advance('a1', { status: 'approved' }),
        DateTime.local(2025, 3, 11),
      ),
  },
  {
    name: 'a withdrawn advance request',
    services: (saved) => ({
      staffSalaryAdvanceRepository: {
        deleteById: lost,
        // Advance a0 stays in both lists, so it is the absence of a1 that counts, not an empty
        // list.
        list: async () => (saved ? [advance('a0')] : [advance('a0'), advance('a1')]),
      },
    }),
    write: (access) => advanceWrites(access).withdraw('s1', 'a1'),
  },
  {
    name: 'a requested advance, the one not there before with the amount and reason sent',
    services: (saved) => {
      // The first list answers the read made before the write and the second the read-back, so the
      // order of calls matters. Advance a0 already has the same amount and reason as the request;
      // only the new id a9 shows that it was saved.
      const lists = [[advance('a0')], saved ? [advance('a0'), advance('a9')] : [advance('a0')]];
      return { staffSalaryAdvanceRepository: { create: lost, list: async () => lists.shift() } };
    },
    write: (access) =>
      advanceWrites(access).request('s1', {
        amount: 1500,
        reason: 'School fees',
        advanceDate: DateTime.local(2025, 3, 10, 9, 30),
      }),
  },
  {
    name: 'a draft edit, changed since the screen read it and holding what was typed',
    services: (saved) => ({
      staffPayrollRepository: {
        updateById: lost,
        // When saved, the record has both the typed bonus of 500 and a later `updated_at` than the
        // 10:00 passed in. Otherwise it has neither.
        getById: async () =>
          saved ? payroll({ bonus: 500, updated_at: '2025-03-20T10:05:00Z' }) : payroll({ bonus: 0 }),
      },
    }),
    write: (access) =>
      payrollWrites(access).editDraft(payroll(), key, { overtimeDays: 0, deductions: 0, bonus: 500 }),
  },
  {
    name: 'a month marked paid',
    services: (saved) => ({
      staffPayrollRepository: {
        updateById: lost,
        getById: async () => payroll({ status: saved ? 'paid' : 'finalized' }),
      },
    }),
    write: (access) =>
      payrollWrites(access).updatePayrollStatus(payroll({ status: 'finalized' }), 'paid', key, null),
  },
  {
    name: 'a reopened month',
    // Going back to draft is sent through `reopenDraft` rather than `updateById`, so that is the
    // call that times out here.
    services: (saved) => ({
      staffPayrollRepository: {
        reopenDraft: lost,
        getById: async () => payroll({ status: saved ? 'draft' : 'finalized' }),
      },
    }),
    write: (access) =>
      payrollWrites(access).updatePayrollStatus(payroll({ status: 'finalized' }), 'draft', key, 'Wrong days'),
  },
  {
    name: "a draft's statutory lines brought up to date (any change of a draft does)",
    services: (saved) => ({
      staffPayrollRepository: {
        updateById: lost,
        // No payroll field tells the outcome here. The move of `updated_at` from 10:00 to 10:05 is
        // the only sign that the draft was changed.
        getById: async () => payroll(saved ? { updated_at: '2025-03-20T10:05:00Z' } : {}),
      },
    }),
    write: (access) => payrollWrites(access).applyStatutory(payroll(), key),
  },
  {
    name: "a month's draft generated (one per staff member and month)",
    services: (saved) => ({
      staffSalaryAdvanceRepository: { list: async () => [] },
      staffPayrollRepository: {
        create: lost,
        list: async () =>
          new StaffPayrollListResult({ items: saved ? [payroll()] : [], total: saved ? 1 : 0 }),
      },
    }),
    write: (access) => payrollWrites(access).generatePayroll(key),
  },
  {
    name: 'a bulk step, the job of its kind that was not the latest before',
    services: (saved) => {
      // The first page is read before the step starts and shows j1. Afterwards j2 of kind finalize
      // means the step began, while j1 again means it did not.
      const pages = [
        runPage(job('j1', 'drafts')),
        runPage(saved ? job('j2', 'finalize') : job('j1', 'drafts')),
      ];
      return { payrollRunRepository: { startStep: lost, page: async () => pages.shift() } };
    },
    write: (access) => payrollRunWrites(access).startStep({ year: 2025, month: 3 }, 'finalize'),
  },
  {
    name: 'a deleted staff record, gone from the server',
    services: (saved) => ({
      staffRepository: {
        deleteById: lost,
        getById: async () => {
          // deleteStaff takes only a badResponse failure with status 404 as proof of deletion and
          // rethrows other read errors, so both the kind and the status are needed here.
          if (saved) throw new RequestFailure('badResponse', { response: { status: 404, data: {} } });
          // A record that can still be read makes the read-back give null, which counts as not
          // deleted.
          return new Staff({ id: 's1', username: 'asha' });
        },
      },
    }),
    write: (access) => adminStaffWrites(access).deleteStaff(staffRef),
  },
  {
    name: 'self-registration opened',
    services: (saved) => ({
      staffRepository: {
        updateRegistrationAvailability: lost,
        getRegistrationAvailability: async () => saved,
      },
    }),
    write: (access) => settingsWrites(access).setRegistrationAvailability(true),
  },
];

describe('reading a write back after its answer was lost', () => {
  // Each case becomes two rows, one per value of `saved`.
  it.each(cases.flatMap((c) => [true, false].map((saved) => ({ ...c, saved }))))(
    '$name: saved $saved',
    async ({ services, write, saved }) => {
      // The stubs are built anew for every row, so the lists and pages that some cases consume
      // with `shift` start out full.
      const access = { registry: testRegistry({ services: services(saved) }), client: testQueryClient() };
      // Turns a rejection into a plain value, so that one variable covers both outcomes and an
      // unexpected error appears in the failed assertion.
      const outcome = await write(access).then(
        () => 'saved',
        (error: unknown) => error,
      );
      if (saved) expect(outcome).toBe('saved');
      else expect(outcome).toBeInstanceOf(ChangeNotSavedFailure);
      access.client.clear();
    },
  );
});
