/*
 * Checks which cached payroll, attendance, checklist and advance entries are marked for reload
 * after a bulk step or an attendance import. Both suites fill a fresh query client with the same
 * sample entries, run the code against March 2025 and list the entries then marked invalidated.
 * The first suite calls the invalidation directly by step kind. The second drives the import write
 * through a stubbed repository, where the order of the job lookups before and after the start
 * decides the outcome.
 */
import type { QueryKey } from '@tanstack/react-query';

import type { PayrollJob } from '../models/payroll_run';
import {
  PayrollRunRepositoryException,
  type PayrollRunRepository,
} from '../repository/payroll_run_repository';
import { staffAdvancesProvider } from './advances';
import { attendanceDailyProvider, staffAttendanceManagementProvider } from './attendance';
import { payrollChecklistProvider, salaryPayrollProvider, staffPayrollProvider } from './payroll';
import { invalidateAfterStep, payrollRunWrites } from './payroll_runs';
import { testQueryClient, testRegistry } from '../test_support/render_with_app';

const march = { year: 2025, month: 3 };
const april = { year: 2025, month: 4 };

/**
 * Staff members 1 and 2 both appear so that a reload reaching only one of them fails, and the
 * April entries catch one that ignores the month. Advances and own payroll are keyed by staff id
 * alone, without a month.
 */
const cached = {
  payroll: staffPayrollProvider.key({ staffId: '1', ...march }),
  otherStaffPayroll: staffPayrollProvider.key({ staffId: '2', ...march }),
  aprilPayroll: staffPayrollProvider.key({ staffId: '1', ...april }),
  checklist: payrollChecklistProvider.key({ staffId: '1', ...march }),
  attendance: attendanceDailyProvider.key({ staffId: '1', ...march }),
  attendanceEditor: staffAttendanceManagementProvider.key({ staffId: '2', ...march }),
  aprilAttendance: attendanceDailyProvider.key({ staffId: '1', ...april }),
  advances: staffAdvancesProvider.key('1'),
  ownPayroll: salaryPayrollProvider.key('1'),
} satisfies Record<string, QueryKey>;

type Entry = keyof typeof cached;

/**
 * Returns names in the order `cached` declares them, and `toEqual` compares order, so expected
 * lists must follow it. Invalidation marks entries synchronously, so nothing is awaited before
 * reading their state.
 */
function invalidatedAfter(kind: string): Entry[] {
  const client = testQueryClient();
  for (const key of Object.values(cached)) client.setQueryData(key, 'value');
  invalidateAfterStep(client, kind, march);
  return (Object.keys(cached) as Entry[]).filter(
    (entry) => client.getQueryState(cached[entry])?.isInvalidated,
  );
}

describe('invalidateAfterStep', () => {
  // Finalize and paid expect the same list because neither has a case of its own in
  // `invalidateAfterStep`: both take the default branch.
  it.each<[string, Entry[]]>([
    ['attendance', ['checklist', 'attendance', 'attendanceEditor']],
    ['drafts', ['payroll', 'otherStaffPayroll', 'checklist']],
    [
      'finalize',
      [
        'payroll',
        'otherStaffPayroll',
        'checklist',
        'attendance',
        'attendanceEditor',
        'advances',
        'ownPayroll',
      ],
    ],
    [
      'paid',
      [
        'payroll',
        'otherStaffPayroll',
        'checklist',
        'attendance',
        'attendanceEditor',
        'advances',
        'ownPayroll',
      ],
    ],
  ])(
    'after %s refreshes every staff member’s entries of that month it changed, and no other month',
    (kind, entries) => {
      expect(invalidatedAfter(kind)).toEqual(entries);
    },
  );
});

describe('applying an attendance file', () => {
  const job = (overrides: Partial<PayrollJob> = {}): PayrollJob => ({
    id: 'j2',
    kind: 'import',
    year: 2025,
    month: 3,
    status: 'done',
    done: 1,
    total: 1,
    message: null,
    refusals: [],
    lines: { total: 1, applied: 1, unchanged: 0, refused: 0, notReached: 0 },
    lineResults: [],
    ...overrides,
  });
  // Differs from the new job by id, j1 against j2, and the id is what the write compares to tell a
  // new import from an old one.
  const earlier = job({ id: 'j1', status: 'failed' });

  function applying(services: Partial<PayrollRunRepository>) {
    const client = testQueryClient();
    for (const key of Object.values(cached)) client.setQueryData(key, 'value');
    const registry = testRegistry({ services: { payrollRunRepository: services } });
    const invalidated = () =>
      (Object.keys(cached) as Entry[]).filter((entry) => client.getQueryState(cached[entry])?.isInvalidated);
    return { client, writes: payrollRunWrites({ registry, client }), invalidated };
  }

  it.each<[string, () => Promise<PayrollJob>]>([
    ['its job has ended', async () => job()],
    [
      'its answer was lost but its job is found on the server',
      () => Promise.reject(new PayrollRunRepositoryException('lost', null)),
    ],
  ])(
    'reloads every staff member’s attendance of the month and its checklists when %s',
    async (_name, answer) => {
      // Consumed in call order: the lookup before the start gets j1, and the one after a lost
      // answer gets j2, which is therefore taken as this file's job. When the start answers
      // directly, only j1 is used.
      const lookups = [earlier, job()];
      const { client, writes, invalidated } = applying({
        startAttendanceImport: answer,
        monthImportJob: async () => lookups.shift() ?? null,
      });
      expect((await writes.applyAttendanceImport(march, 'E-1,2025-03-03,A')).id).toBe('j2');
      expect(invalidated()).toEqual(['checklist', 'attendance', 'attendanceEditor']);
      client.clear();
    },
  );

  // A running job is only remembered as running; the sole reload is of the month's run, which has
  // no entry in `cached`, so the list stays empty.
  it('reloads the month’s attendance once a running import ends, not before', async () => {
    const { client, writes, invalidated } = applying({
      startAttendanceImport: async () => job({ status: 'running', done: 0 }),
      monthImportJob: async () => null,
    });
    await writes.applyAttendanceImport(march, 'E-1,2025-03-03,A');
    expect(invalidated()).toEqual([]);
    client.clear();
  });

  it.each<[string, () => Promise<PayrollJob | null>, RegExp]>([
    ['finds no new import', async () => earlier, /^lost No import of this month started on the server/],
    [
      'cannot look',
      () => Promise.reject(new Error('offline')),
      /^lost Whether the import started could not be checked/,
    ],
  ])('says so when an answer was lost and it %s', async (_name, second, message) => {
    // The first lookup must succeed, since it runs before the start and outside its error
    // handling; only the second varies by case.
    let lookups = 0;
    const { client, writes } = applying({
      startAttendanceImport: () => Promise.reject(new PayrollRunRepositoryException('lost', null)),
      monthImportJob: async () => (lookups++ === 0 ? earlier : second()),
    });
    await expect(writes.applyAttendanceImport(march, 'x')).rejects.toThrow(message);
    client.clear();
  });

  it('passes a refusal on as it is, without looking for a job', async () => {
    const monthImportJob = jest.fn(async () => earlier);
    const { client, writes } = applying({
      startAttendanceImport: () =>
        Promise.reject(new PayrollRunRepositoryException('A payroll run step is already running.', 409)),
      monthImportJob,
    });
    await expect(writes.applyAttendanceImport(march, 'x')).rejects.toThrow(
      'A payroll run step is already running.',
    );
    // The single call is the lookup made before the start. Status 409 counts as a refusal, so the
    // error is rethrown before a second lookup, whereas the null status of a lost answer leads to
    // one.
    expect(monthImportJob).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
