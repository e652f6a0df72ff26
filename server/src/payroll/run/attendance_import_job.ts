import { isUniqueViolation } from '../../db/database.js';
import type { Db } from '../../db/schema.js';
import type { GroupWork } from '../../jobs/group_work.js';
import type { JobItem, JobRunner } from '../../jobs/job_runner.js';
import {
  insertMonths,
  listStaffMonths,
  saveMonthChange,
  type NewAttendanceMonth,
} from '../../repositories/attendance_repository.js';
import { insertJobLines, type JobLine } from '../../repositories/job_repository.js';
import {
  planStaff,
  readImportFile,
  type ImportRequest,
  type ImportRow,
  type StaffPlan,
} from './attendance_import.js';

const CREATED_MEANWHILE =
  'Their attendance month was created by someone else while the file was being imported, so none of ' +
  'their lines were applied. Import the same file again to apply them.';

/**
 * A group of the file's staff members: their months read (and on PostgreSQL locked) together,
 * each one's rows decided against their month, then the changed months written with an audit
 * entry per changed day and every line's outcome beside them, in the group's transaction.
 */
async function importGroup(
  trx: Db,
  request: Omit<ImportRequest, 'csv'>,
  byStaff: Map<number, ImportRow[]>,
  jobId: number,
  items: JobItem[],
): Promise<GroupWork<JobItem>> {
  const months = await listStaffMonths(
    trx,
    items.map((item) => item.staffId),
    request.year,
    request.month,
    { lock: true },
  );
  const plans = new Map<number, StaffPlan>();
  return {
    decide: (item) => {
      const rows = byStaff.get(item.staffId)!;
      plans.set(item.staffId, planStaff(request, rows[0].staff, rows, months.get(item.staffId)));
      return Promise.resolve(null);
    },
    write: async (decided) => {
      const planned = decided.map((item) => plans.get(item.staffId)!);
      const created: NewAttendanceMonth[] = [];
      for (const { write } of planned) {
        if (write?.kind === 'update') {
          await saveMonthChange(trx, write.current, { attendance: write.attendance, entry: write.entries });
        } else if (write?.kind === 'insert') {
          created.push(write.month);
        }
      }
      await insertMonths(trx, created);
      await insertJobLines(
        trx,
        jobId,
        planned.flatMap((plan): JobLine[] => plan.lines),
      );
    },
  };
}

/**
 * Starts applying an attendance file as a background job and answers its id: the file is read
 * and its bad lines recorded as refused at once, then its staff members are worked a group at a
 * time, each group's months and line outcomes committed together. A job stopped part way keeps
 * what its groups committed; the same file applied again finds those lines unchanged, writes
 * nothing for them and finishes the rest.
 */
export async function startAttendanceImport(
  db: Db,
  jobs: JobRunner,
  request: ImportRequest,
): Promise<number> {
  const { rowCount, byStaff, errors } = await readImportFile(db, request);
  const settings = {
    year: request.year,
    month: request.month,
    by: request.by,
    includeInactive: request.includeInactive,
  };
  const items: JobItem[] = [...byStaff.values()].map(([{ staff }]) => ({
    staffId: staff.id,
    code: staff.code,
    name: staff.name,
  }));
  return jobs.start({
    kind: 'import',
    year: request.year,
    month: request.month,
    createdBy: request.by,
    items,
    linesTotal: rowCount,
    recordStart: (trx, jobId) =>
      insertJobLines(
        trx,
        jobId,
        errors.map((error) => ({
          line: error.line,
          outcome: 'refused',
          staff_code: error.code,
          message: error.message,
        })),
      ),
    group: (trx, group, jobId) => importGroup(trx, settings, byStaff, jobId, group),
    // A month made meanwhile by another change: this staff member's lines wait for the next run.
    outcomeOf: (error) => (isUniqueViolation(error) ? CREATED_MEANWHILE : undefined),
  });
}
