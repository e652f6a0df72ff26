import type { Db, JobRow } from '../db/schema.js';
import {
  findJob,
  findMonthJob,
  listJobLines,
  listJobRefusals,
  type JobKind,
} from '../repositories/job_repository.js';
import type { JobRunner } from './job_runner.js';

/** A job's answer lists at most this many refusals; `refusals_total` counts them all. */
export const MAX_LISTED_REFUSALS = 1000;

/** An import's answer lists at most this many of its lines, the refused ones first; `lines` counts them all. */
export const MAX_LISTED_LINES = 1000;

/** What an attendance import did with each line of its file, so far: counted, and the first ones listed. */
async function linesOf(db: Db, job: JobRow) {
  if (job.kind !== 'import') return {};
  const { rows, counts } = await listJobLines(db, job.id, MAX_LISTED_LINES);
  const recorded = counts.applied + counts.unchanged + counts.refused;
  return {
    lines: { total: job.lines_total, ...counts, not_reached: Math.max(0, job.lines_total - recorded) },
    line_results: rows.map((row) => ({
      line: row.line,
      outcome: row.outcome,
      staff_code: row.staff_code,
      message: row.message,
    })),
  };
}

/** The job as the client reads it: progress, and the staff members it refused with the sentence why. */
export async function jobToJson(db: Db, job: JobRow) {
  const refusals = await listJobRefusals(db, job.id, MAX_LISTED_REFUSALS);
  return {
    id: String(job.id),
    kind: job.kind,
    year: job.year,
    month: job.month,
    status: job.status,
    done: job.done,
    total: job.total,
    message: job.message,
    created_by: job.created_by,
    created_at: job.created_at,
    finished_at: job.finished_at,
    results: refusals.rows.map((row) => ({
      staff_id: String(row.staff_id),
      code: row.code,
      name: row.name,
      ok: false,
      message: row.message,
    })),
    refusals_total: refusals.total,
    ...(await linesOf(db, job)),
  };
}

export type JobJson = Awaited<ReturnType<typeof jobToJson>>;

/** A job by id, once any job that a stopped process left running is marked failed. */
export async function readJob(db: Db, runner: JobRunner, id: number): Promise<JobJson | null> {
  await runner.failAbandoned();
  const job = await findJob(db, id);
  return job ? jobToJson(db, job) : null;
}

/** The month's running job, else its latest (of `kind` when given), else null. */
export async function readMonthJob(
  db: Db,
  runner: JobRunner,
  year: number,
  month: number,
  kind?: JobKind,
): Promise<JobJson | null> {
  await runner.failAbandoned();
  const job = await findMonthJob(db, year, month, kind);
  return job ? jobToJson(db, job) : null;
}
