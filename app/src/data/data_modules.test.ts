/*
 * Checks which cached query results a write marks as invalidated and which it must leave alone. A
 * typical case seeds a query cache through the loaders' own keys, builds a registry whose
 * repositories are jest mocks, runs one write on that `{ registry, client }` pair and then reads
 * the flag of single keys. Seeding has to come before the write, because a key without an entry
 * has no flag to read. Neighbouring keys, such as another month or staff member, act as controls
 * that must stay fresh. The derived loader cases instead render hooks and count the requests that
 * reach the repository.
 */
import { createElement, type ReactNode } from 'react';
import { renderHook, waitFor } from '@testing-library/react-native';

import { Staff } from '../models/staff';
import { TestProviders, testQueryClient, testRegistry } from '../test_support/render_with_app';
import { AttendanceAuditTrail, AttendanceDaily } from '../models/attendance_daily';
import { StaffSalaryAdvance } from '../models/staff_salary_advance';
import { DateTime } from '../utils/date_time';
import {
  advanceHandlingWrites,
  advanceWrites,
  openApprovedAdvancesProvider,
  pendingAdvancesProvider,
  staffAdvancesManagementProvider,
  staffAdvancesProvider,
  type AdvanceHandlingWrites,
} from './advances';
import {
  attendanceDailyProvider,
  attendanceManagementWrites,
  staffAttendanceManagementProvider,
} from './attendance';
import {
  adminStaffListProvider,
  adminStaffProvider,
  currentStaffProvider,
  managerStaffListProvider,
  splashStaffNameProvider,
  staffWrites,
} from './staff';
import {
  payrollChecklistProvider,
  payrollWrites,
  salaryPayrollProvider,
  staffPayrollProvider,
} from './payroll';
import { salaryHistoryWrites, staffSalaryHistoryProvider } from './salary_history';
import { StaffPayroll, StaffPayrollListResult } from '../models/staff_payroll';
import { StaffSalaryHistory, StaffSalaryHistoryListResult } from '../models/staff_salary_history';

/**
 * Both identifiers matter, because the copies are filed under different ones:
 * `currentStaffProvider` is keyed by the username 'asha' and `adminStaffProvider` by the id 's1'.
 */
const staff = new Staff({ id: 's1', username: 'asha', name: 'Asha' });

/** A cache holding a value under every loader that keeps a copy of the record. */
function cacheWithCopies() {
  const client = testQueryClient();
  client.setQueryData(currentStaffProvider.key('asha'), staff);
  client.setQueryData(adminStaffProvider.key('s1'), staff);
  client.setQueryData(adminStaffListProvider.key(), [staff]);
  client.setQueryData(managerStaffListProvider.key(), [staff]);
  // The same record under a different username is the control entry. Its content matches the
  // others, so only its key can keep it from being refreshed.
  client.setQueryData(currentStaffProvider.key('other'), staff);
  return client;
}

/**
 * Gives undefined when the key has no entry, so an unseeded key fails both `toBe(true)` and
 * `toBe(false)` and a forgotten seed cannot pass as "left alone". No hook is mounted in the cases
 * that use this, and by default an invalidation refetches only queries in use, so the flag is
 * still set when it is read.
 */
const invalidated = (client: ReturnType<typeof testQueryClient>, key: readonly unknown[]) =>
  client.getQueryState(key)?.isInvalidated;

describe('staff writes', () => {
  // Each row is a test name and a function that calls one write. The registration details are an
  // empty cast object because the mocked repository ignores its arguments.
  it.each([
    ['update', (w: ReturnType<typeof staffWrites>) => w.update(staff, { name: 'A' })],
    ['changeOwnPassword', (w: ReturnType<typeof staffWrites>) => w.changeOwnPassword(staff, 'n', 'o')],
    [
      'updateRegistrationDetails',
      (w: ReturnType<typeof staffWrites>) =>
        w.updateRegistrationDetails(staff, {} as Parameters<typeof w.updateRegistrationDetails>[1]),
    ],
  ])('%s refreshes every cached copy of the record and nothing else', async (_name, write) => {
    const client = cacheWithCopies();
    // One repository serves all three rows. Each method answers with the same `staff` that was
    // passed in, so the argument and the answer name the same record and lead to the same keys.
    const repository = {
      updateById: jest.fn(async () => staff),
      changePassword: jest.fn(async () => staff),
      updateRegistrationDetails: jest.fn(async () => staff),
    };
    const registry = testRegistry({ services: { staffRepository: repository } });
    // `staffWrites` is a plain function of the access pair, the same pair `useWrites` would hand
    // it, so it can run here without rendering a component.
    await write(staffWrites({ registry, client }));
    expect(invalidated(client, currentStaffProvider.key('asha'))).toBe(true);
    expect(invalidated(client, adminStaffProvider.key('s1'))).toBe(true);
    expect(invalidated(client, adminStaffListProvider.key())).toBe(true);
    expect(invalidated(client, managerStaffListProvider.key())).toBe(true);
    expect(invalidated(client, currentStaffProvider.key('other'))).toBe(false);
    // Dropping the entries also cancels any garbage-collection timers they hold, which could
    // otherwise outlast the test.
    client.clear();
  });

  it('refreshes nothing when the server refuses', async () => {
    const client = cacheWithCopies();
    const registry = testRegistry({
      services: { staffRepository: { updateById: jest.fn().mockRejectedValue(new Error('no')) } },
    });
    // The rejection has to be awaited before the flag is read. The repository's error must reach
    // the caller, and the cached copy must still count as fresh because nothing changed on the
    // server.
    await expect(staffWrites({ registry, client }).update(staff, {})).rejects.toThrow('no');
    expect(invalidated(client, currentStaffProvider.key('asha'))).toBe(false);
    client.clear();
  });
});

describe('advance writes', () => {
  it('refresh only that staff member’s advances', async () => {
    const client = testQueryClient();
    client.setQueryData(staffAdvancesProvider.key('s1'), []);
    client.setQueryData(staffAdvancesProvider.key('s2'), []);
    const registry = testRegistry({
      services: { staffSalaryAdvanceRepository: { deleteById: jest.fn(async () => true) } },
    });
    // The two arguments have different uses: 's1' selects whose cached list goes stale, while only
    // 'a1' is expected to reach the repository's `deleteById`.
    await advanceWrites({ registry, client }).withdraw('s1', 'a1');
    expect(registry.staffSalaryAdvanceRepository.deleteById).toHaveBeenCalledWith('a1');
    expect(invalidated(client, staffAdvancesProvider.key('s1'))).toBe(true);
    expect(invalidated(client, staffAdvancesProvider.key('s2'))).toBe(false);
    client.clear();
  });
});

describe('advance handling writes', () => {
  // The owner 's1' is part of the record because `approve`, `reject` and `markPaid` receive no
  // separate staff id. Only `add` is given one directly.
  const advance = StaffSalaryAdvance.fromJson({ _id: 'a1', staff_id: 's1', amount: 500, status: 'approved' });

  // Seeds two lists that are keyed without a staff id and two that exist once per staff member.
  // Handling an advance of 's1' must reach both shared lists, while the pair of 's2' shows that
  // the per-staff refresh is not too wide.
  function cacheOfAdvances() {
    const client = testQueryClient();
    client.setQueryData(pendingAdvancesProvider.key(), []);
    client.setQueryData(openApprovedAdvancesProvider.key(), []);
    for (const staffId of ['s1', 's2']) {
      client.setQueryData(staffAdvancesProvider.key(staffId), []);
      client.setQueryData(staffAdvancesManagementProvider.key(staffId), []);
    }
    return client;
  }

  it.each([
    ['approve', (w: AdvanceHandlingWrites) => w.approve(advance, DateTime.local(2025, 3, 5, 9, 0))],
    ['reject', (w: AdvanceHandlingWrites) => w.reject(advance)],
    ['markPaid', (w: AdvanceHandlingWrites) => w.markPaid(advance, DateTime.local(2025, 3, 6, 9, 0))],
    [
      'add',
      (w: AdvanceHandlingWrites) =>
        w.add('s1', { amount: 500, advanceDate: DateTime.local(2025, 3, 5, 9, 0), reason: '' }),
    ],
  ])('%s refreshes the queue, the overview and that staff member’s lists', async (_name, write) => {
    const client = cacheOfAdvances();
    // Updating and creating both answer with the same advance of 's1', so a single registry fits
    // the three rows that handle an existing advance as well as the one that adds a new one.
    const repository = { updateById: jest.fn(async () => advance), create: jest.fn(async () => advance) };
    const registry = testRegistry({ services: { staffSalaryAdvanceRepository: repository } });
    await write(advanceHandlingWrites({ registry, client }));
    expect(invalidated(client, pendingAdvancesProvider.key())).toBe(true);
    expect(invalidated(client, openApprovedAdvancesProvider.key())).toBe(true);
    expect(invalidated(client, staffAdvancesProvider.key('s1'))).toBe(true);
    expect(invalidated(client, staffAdvancesManagementProvider.key('s1'))).toBe(true);
    expect(invalidated(client, staffAdvancesProvider.key('s2'))).toBe(false);
    expect(invalidated(client, staffAdvancesManagementProvider.key('s2'))).toBe(false);
    client.clear();
  });
});

describe('attendance management writes', () => {
  const key = { staffId: 's1', year: 2025, month: 3 };
  const month = AttendanceDaily.fromJson({ _id: 'm1', staff_id: 's1', year: 2025, month: 3 });

  // Caches March and April for both loaders of the same staff member. The same `month` record sits
  // under all four keys, since only the keys matter to these cases.
  function cacheOfMonths() {
    const client = testQueryClient();
    for (const m of [3, 4]) {
      // The later `month` property overrides the one spread from `key`, so the second pass files
      // its entry under staff 's1', year 2025, month 4.
      client.setQueryData(staffAttendanceManagementProvider.key({ ...key, month: m }), month);
      client.setQueryData(attendanceDailyProvider.key({ ...key, month: m }), month);
    }
    return client;
  }

  // Both outcomes share one set of expectations: a day change that fails must still make the
  // cached month stale, exactly as a successful one does.
  it.each([
    ['succeeds', async () => month],
    [
      'fails',
      async () => {
        // Thrown inside an async function, this becomes a rejected promise, which is how a failing
        // repository call reaches the write.
        throw new Error('Attendance value update failed');
      },
    ],
  ])(
    'a day change that %s reloads the month in the editor and the staff calendar only',
    async (_c, answer) => {
      const client = cacheOfMonths();
      const registry = testRegistry({
        services: { attendanceDailyRepository: { updateAttendanceValue: jest.fn(answer) } },
      });
      const entry = new AttendanceAuditTrail({
        staffCode: '',
        staffName: '',
        action: 'update_day',
        datetime: DateTime.nowUtc(),
      });
      // The catch lets the failing row go on to the cache checks instead of ending the test at the
      // rejection. In the succeeding row it has no effect.
      await attendanceManagementWrites({ registry, client })
        .updateDay(key, 'm1', entry, '2025-03-05', 'P')
        .catch(() => undefined);
      expect(invalidated(client, staffAttendanceManagementProvider.key(key))).toBe(true);
      expect(invalidated(client, attendanceDailyProvider.key(key))).toBe(true);
      expect(invalidated(client, staffAttendanceManagementProvider.key({ ...key, month: 4 }))).toBe(false);
      client.clear();
    },
  );

  it('a refused creation reloads nothing', async () => {
    const client = cacheOfMonths();
    const registry = testRegistry({
      services: { attendanceDailyRepository: { create: jest.fn().mockRejectedValue(new Error('exists')) } },
    });
    // Creation differs from a day change here: when the repository refuses it, the error is passed
    // on and the editor's month keeps its fresh flag.
    await expect(attendanceManagementWrites({ registry, client }).create(key, month)).rejects.toThrow(
      'exists',
    );
    expect(invalidated(client, staffAttendanceManagementProvider.key(key))).toBe(false);
    client.clear();
  });
});

describe('derived loaders', () => {
  // The first row shows that surrounding spaces are trimmed, the second that a name made only of
  // spaces becomes null rather than an empty greeting.
  it.each([
    ['  Asha Rao ', 'Asha Rao'],
    ['   ', null],
  ])('the greeting of %j is %j, read from the one cached record', async (name, expected) => {
    // Echoes the requested username and keeps the raw name, so any trimming seen in the result
    // must have happened after the record was loaded.
    const getByUsername = jest.fn(async (username: string) => new Staff({ id: 's1', username, name }));
    const registry = testRegistry({ services: { staffRepository: { getByUsername } } });
    const client = testQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(TestProviders, { registry, queryClient: client, children });
    // Both loaders are used in one render with one cache, so the greeting and the record ask for
    // the same username at the same time. That is the situation in which two separate requests
    // could show up.
    const { result } = renderHook(
      () => ({ greeting: splashStaffNameProvider.use('asha'), record: currentStaffProvider.use('asha') }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.greeting.isSuccess).toBe(true));
    expect(result.current.greeting.data).toBe(expected);
    // The record must still hold the name with its spaces. The trimmed text is a derived value and
    // must not be written back into the cached record that other readers share.
    expect(result.current.record.data?.name).toBe(name);
    // One call for two hooks proves that the greeting is derived from the cached record and does
    // not fetch a copy of its own.
    expect(getByUsername).toHaveBeenCalledTimes(1);
    client.clear();
  });
});

describe('payroll and salary history writes', () => {
  // The three keys differ in one respect at a time: `april` has the same staff member but another
  // month, and `colleague` the same month but another staff member. A refresh that is too wide in
  // either direction therefore shows up on one of them.
  const march = { staffId: 's1', year: 2025, month: 3 };
  const april = { staffId: 's1', year: 2025, month: 4 };
  const colleague = { staffId: 's2', year: 2025, month: 3 };
  const record = StaffPayroll.fromJson({ _id: 'p1', staff_id: 's1', year: 2025, month: 3, status: 'draft' });

  function cacheWithPayroll() {
    const client = testQueryClient();
    for (const month of [march, april, colleague]) {
      client.setQueryData(staffPayrollProvider.key(month), [record]);
      client.setQueryData(payrollChecklistProvider.key(month), {});
      // Null is a real cached value and creates an entry with a flag. Storing undefined would
      // create none, and the later checks would read undefined instead of true or false.
      client.setQueryData(attendanceDailyProvider.key(month), null);
      client.setQueryData(staffAttendanceManagementProvider.key(month), null);
    }
    client.setQueryData(staffAdvancesProvider.key('s1'), []);
    client.setQueryData(staffAdvancesManagementProvider.key('s1'), []);
    client.setQueryData(salaryPayrollProvider.key('s1'), []);
    client.setQueryData(staffSalaryHistoryProvider.key('s1'), []);
    client.setQueryData(adminStaffProvider.key('s1'), staff);
    return client;
  }

  it('a status change refreshes the month, its lock, the advances it settles and nothing of other months or staff', async () => {
    const client = cacheWithPayroll();
    const registry = testRegistry({
      services: { staffPayrollRepository: { updateById: jest.fn(async () => record) } },
    });
    // The last argument is null because finalizing is given no reason here. The reopening row
    // further down passes a text in that place.
    await payrollWrites({ registry, client }).updatePayrollStatus(record, 'finalized', march, null);
    for (const key of [
      staffPayrollProvider.key(march),
      payrollChecklistProvider.key(march),
      attendanceDailyProvider.key(march),
      staffAttendanceManagementProvider.key(march),
      staffAdvancesProvider.key('s1'),
      staffAdvancesManagementProvider.key('s1'),
      salaryPayrollProvider.key('s1'),
    ]) {
      // Comparing the key together with its flag makes a failing assertion show which of the seven
      // keys was not refreshed. A bare true or false inside the loop would not tell.
      expect([key, invalidated(client, key)]).toEqual([key, true]);
    }
    for (const month of [april, colleague]) {
      expect(invalidated(client, staffPayrollProvider.key(month))).toBe(false);
      expect(invalidated(client, attendanceDailyProvider.key(month))).toBe(false);
      expect(invalidated(client, staffAttendanceManagementProvider.key(month))).toBe(false);
    }
    // Only the colleague's checklist is expected to stay fresh. April's is left out because
    // finalizing reloads the staff member's checklists of every month, as the table of writes
    // below expects.
    expect(invalidated(client, payrollChecklistProvider.key(colleague))).toBe(false);
    client.clear();
  });

  it('a salary change refreshes the history and the staff record, not the drafts', async () => {
    const client = cacheWithPayroll();
    const registry = testRegistry({
      services: { staffSalaryHistoryRepository: { deleteById: jest.fn(async () => true) } },
    });
    await salaryHistoryWrites({ registry, client }).remove(staff, 's1', 'h1');
    expect(invalidated(client, staffSalaryHistoryProvider.key('s1'))).toBe(true);
    expect(invalidated(client, adminStaffProvider.key('s1'))).toBe(true);
    // The payroll rows stay fresh although the salary changed. Checklists follow another rule: the
    // table below expects a deleted salary entry to make them stale for every cached month of that
    // staff member.
    expect(invalidated(client, staffPayrollProvider.key(march))).toBe(false);
    client.clear();
  });
});

describe('payroll months and checklists kept current', () => {
  const march = { staffId: 's1', year: 2025, month: 3 };
  const april = { staffId: 's1', year: 2025, month: 4 };
  const othersMarch = { staffId: 's2', year: 2025, month: 3 };
  const record = StaffPayroll.fromJson({ _id: 'p1', staff_id: 's1', year: 2025, month: 3, status: 'draft' });
  const advance = StaffSalaryAdvance.fromJson({ _id: 'a1', staff_id: 's1', amount: 500, status: 'approved' });
  const month = AttendanceDaily.fromJson({ _id: 'm1', staff_id: 's1', year: 2025, month: 3 });
  const entry = new AttendanceAuditTrail({
    staffCode: '',
    staffName: '',
    action: 'update_day',
    datetime: DateTime.nowUtc(),
  });
  const salaryRecord = StaffSalaryHistory.fromJson({ _id: 'h1', staff_id: 's1', salary_amount: 20000 });
  const salaryEntry = { salaryAmount: 20000, effectiveFrom: DateTime.local(2025, 3, 1), reason: '' };
  const newAdvance = { amount: 500, advanceDate: DateTime.local(2025, 3, 5, 9, 0), reason: '' };

  // Builds a new cache and new mocks for each test, so neither flags nor call records carry over.
  // Payroll months and checklists are seeded for two months of 's1' and for one month of 's2',
  // which serves as the control.
  function setUp() {
    const client = testQueryClient();
    for (const key of [march, april, othersMarch]) {
      client.setQueryData(staffPayrollProvider.key(key), []);
      client.setQueryData(payrollChecklistProvider.key(key), {});
    }
    // Makes a separate mock for each method, so a test can override a single one, for instance to
    // refuse one call, while the others go on answering with success.
    const ok = <T>(value: T) => jest.fn(async () => value);
    const registry = testRegistry({
      services: {
        attendanceDailyRepository: {
          create: ok(month),
          updateById: ok(month),
          updateAttendanceValue: ok(month),
          findByStaffMonth: ok(month),
        },
        staffSalaryHistoryRepository: {
          create: ok(salaryRecord),
          updateById: ok(salaryRecord),
          deleteById: ok(true),
          listByStaff: ok(new StaffSalaryHistoryListResult({ items: [], total: 0 })),
        },
        staffSalaryAdvanceRepository: {
          create: ok(advance),
          updateById: ok(advance),
          deleteById: ok(true),
          list: ok([]),
        },
        staffPayrollRepository: {
          create: ok(new StaffPayrollListResult({ items: [record], total: 1 })),
          updateById: ok(record),
          reopenDraft: ok(record),
        },
      },
    });
    // The `client` returned on its own is the same object as the one inside `access`, so the
    // assertions look at the very cache the write worked on.
    return { client, access: { registry, client } };
  }

  const isStale = (client: ReturnType<typeof testQueryClient>, key: typeof march) =>
    invalidated(client, payrollChecklistProvider.key(key));

  type Access = ReturnType<typeof setUp>['access'];
  // Each write that changes what a checklist reads; 'every month' where the write cannot know the
  // month it counts in, so every cached month of that staff member reloads.
  const writes: [string, 'that month' | 'every month', (access: Access) => Promise<unknown>][] = [
    ['attendance: create a month', 'that month', (a) => attendanceManagementWrites(a).create(march, month)],
    [
      'attendance: change a day',
      'that month',
      (a) => attendanceManagementWrites(a).updateDay(march, 'm1', entry, '2025-03-05', 'A'),
    ],
    [
      'attendance: replace or lock the month',
      'that month',
      (a) => attendanceManagementWrites(a).replace(march, 'm1', { editable: false }),
    ],
    ['salary history: add', 'every month', (a) => salaryHistoryWrites(a).add(staff, 's1', salaryEntry)],
    [
      'salary history: edit',
      'every month',
      (a) => salaryHistoryWrites(a).update(staff, 's1', 'h1', salaryEntry),
    ],
    ['salary history: delete', 'every month', (a) => salaryHistoryWrites(a).remove(staff, 's1', 'h1')],
    ['advance: request', 'every month', (a) => advanceWrites(a).request('s1', newAdvance)],
    ['advance: withdraw', 'every month', (a) => advanceWrites(a).withdraw('s1', 'a1')],
    ['advance: record for staff', 'every month', (a) => advanceHandlingWrites(a).add('s1', newAdvance)],
    [
      'advance: approve',
      'every month',
      (a) => advanceHandlingWrites(a).approve(advance, DateTime.local(2025, 3, 5, 9, 0)),
    ],
    ['advance: reject', 'every month', (a) => advanceHandlingWrites(a).reject(advance)],
    [
      'advance: mark paid',
      'every month',
      (a) => advanceHandlingWrites(a).markPaid(advance, DateTime.local(2025, 3, 6, 9, 0)),
    ],
    ['payroll: generate', 'that month', (a) => payrollWrites(a).generatePayroll(march)],
    [
      'payroll: update from attendance',
      'that month',
      (a) => payrollWrites(a).updatePayrollFromAttendance(record, march),
    ],
    [
      'payroll: edit draft',
      'that month',
      (a) => payrollWrites(a).editDraft(record, march, { overtimeDays: 0, deductions: 0, bonus: 0 }),
    ],
    [
      'payroll: finalize',
      'every month',
      (a) => payrollWrites(a).updatePayrollStatus(record, 'finalized', march, null),
    ],
    [
      'payroll: reopen',
      'every month',
      (a) => payrollWrites(a).updatePayrollStatus(record, 'draft', march, 'Wrong bonus'),
    ],
  ];

  // The two placeholders in the title are filled with the name and the scope of the row, so the
  // scope serves both as wording and as the expected result.
  it.each(writes)(
    '%s reloads the checklist of %s of that staff member and no one else’s',
    async (_name, scope, write) => {
      const { client, access } = setUp();
      await write(access);
      expect(isStale(client, march)).toBe(true);
      // April is stale exactly when the row says 'every month'. For 'payroll: generate' the scope
      // is 'that month' and the expected flag is false, while for 'payroll: finalize' it is true.
      expect(isStale(client, april)).toBe(scope === 'every month');
      expect(isStale(client, othersMarch)).toBe(false);
      client.clear();
    },
  );

  it('creating the next month’s draft reloads that month too, whose cache still says "no draft"', async () => {
    const { client, access } = setUp();
    // The write resolves to the month it created a draft for: from March 2025 it gives year 2025,
    // month 4, without the staff id.
    await expect(payrollWrites(access).createNextMonthDraft(march)).resolves.toEqual({
      year: 2025,
      month: 4,
    });
    // The month the draft starts from and the month it is made for must both go stale, in the
    // payroll list as well as in the checklist. April was seeded with an empty list, which would
    // otherwise go on hiding the new draft.
    for (const key of [march, april]) {
      expect(invalidated(client, staffPayrollProvider.key(key))).toBe(true);
      expect(isStale(client, key)).toBe(true);
    }
    expect(invalidated(client, staffPayrollProvider.key(othersMarch))).toBe(false);
    client.clear();
  });

  it('a December’s next draft is January of the next year', async () => {
    const { client, access } = setUp();
    // `setUp` does not seed this month, so the test adds it before the write. Month 12 of 2025 has
    // to roll over to month 1 of 2026; merely adding one would give month 13 and leave this entry
    // untouched.
    const january = { staffId: 's1', year: 2026, month: 1 };
    client.setQueryData(staffPayrollProvider.key(january), []);
    await payrollWrites(access).createNextMonthDraft({ staffId: 's1', year: 2025, month: 12 });
    expect(invalidated(client, staffPayrollProvider.key(january))).toBe(true);
    client.clear();
  });

  it('a refused status change reloads the month’s checklist and passes the refusal on', async () => {
    const { client, access } = setUp();
    const refusal = new Error('The attendance changed after this draft was last updated.');
    // The registry is typed with the real repository, hence the cast to reach the mock's methods.
    // The refusal applies to the next call only.
    (access.registry.staffPayrollRepository.updateById as jest.Mock).mockRejectedValueOnce(refusal);
    // `toBe` demands the very same error object, so the write may not wrap or replace the refusal
    // on its way to the caller.
    await expect(payrollWrites(access).updatePayrollStatus(record, 'finalized', march, null)).rejects.toBe(
      refusal,
    );
    // The refusal says that attendance has moved on since the draft, so what is cached may be
    // outdated. Unlike a refused staff update, this failure must therefore make both the checklist
    // and the payroll month stale.
    expect(isStale(client, march)).toBe(true);
    expect(invalidated(client, staffPayrollProvider.key(march))).toBe(true);
    expect(isStale(client, othersMarch)).toBe(false);
    client.clear();
  });
});
