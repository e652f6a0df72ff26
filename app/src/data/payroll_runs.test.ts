import type { QueryKey } from '@tanstack/react-query';

import type { AttendanceImportResult } from '../models/payroll_run';
import { staffAdvancesProvider } from './advances';
import { attendanceDailyProvider, staffAttendanceManagementProvider } from './attendance';
import { payrollChecklistProvider, salaryPayrollProvider, staffPayrollProvider } from './payroll';
import { invalidateAfterStep, payrollRunWrites } from './payroll_runs';
import { testQueryClient, testRegistry } from '../test_support/render_with_app';

const march = { year: 2025, month: 3 };
const april = { year: 2025, month: 4 };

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

function invalidatedAfter(kind: string): Entry[] {
  const client = testQueryClient();
  for (const key of Object.values(cached)) client.setQueryData(key, 'value');
  invalidateAfterStep(client, kind, march);
  return (Object.keys(cached) as Entry[]).filter(
    (entry) => client.getQueryState(cached[entry])?.isInvalidated,
  );
}

describe('invalidateAfterStep', () => {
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
  const applied = { dryRun: false, rows: 1, valid: 1, changedDays: 1, staff: 1, errors: [] };
  it.each<[string, () => Promise<AttendanceImportResult>]>([
    ['applied', async () => applied],
    ['refused after it may have reached the server', () => Promise.reject(new Error('lost'))],
  ])(
    'reloads every staff member’s attendance of the month and its checklists when %s',
    async (_name, answer) => {
      const client = testQueryClient();
      for (const key of Object.values(cached)) client.setQueryData(key, 'value');
      const registry = testRegistry({ services: { payrollRunRepository: { importAttendance: answer } } });
      await payrollRunWrites({ registry, client })
        .applyAttendanceImport(march, 'E-1,2025-03-03,A')
        .catch(() => undefined);
      expect(
        (Object.keys(cached) as Entry[]).filter(
          (entry) => client.getQueryState(cached[entry])?.isInvalidated,
        ),
      ).toEqual(['checklist', 'attendance', 'attendanceEditor']);
      client.clear();
    },
  );
});
