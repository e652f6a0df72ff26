import type { Db, JobLineRow, JobResultRow, JobRow } from '../db/schema.js';
import { nowIso } from './time.js';

export const JOB_KINDS = ['attendance', 'drafts', 'finalize', 'paid', 'import'] as const;
export type JobKind = (typeof JOB_KINDS)[number];
export type JobStatus = 'running' | 'done' | 'failed';

export interface NewJob {
  kind: JobKind;
  year: number;
  month: number;
  total: number;
  createdBy: string;
  owner: string;
  /** An attendance import's lines in its file. */
  linesTotal?: number;
}

/** Throws the database's unique violation while another job of that month is running. */
export function insertJob(db: Db, job: NewJob): Promise<JobRow> {
  const now = nowIso();
  return db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      year: job.year,
      month: job.month,
      status: 'running',
      done: 0,
      total: job.total,
      message: null,
      created_by: job.createdBy,
      owner: job.owner,
      created_at: now,
      updated_at: now,
      finished_at: null,
      lines_total: job.linesTotal ?? 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findJob(db: Db, id: number): Promise<JobRow | undefined> {
  return db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The month's running job, else its latest one; only jobs of `kind` when given. */
export function findMonthJob(
  db: Db,
  year: number,
  month: number,
  kind?: JobKind,
): Promise<JobRow | undefined> {
  return db
    .selectFrom('jobs')
    .selectAll()
    .where('year', '=', year)
    .where('month', '=', month)
    .$if(kind !== undefined, (query) => query.where('kind', '=', kind!))
    .orderBy((eb) => eb.case().when('status', '=', 'running').then(0).else(1).end())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function listRunningJobs(db: Db): Promise<JobRow[]> {
  return db.selectFrom('jobs').selectAll().where('status', '=', 'running').execute();
}

export interface JobRefusal {
  staff_id: number;
  code: string;
  name: string;
  message: string;
}

/**
 * Records a group's progress and refusals together, written by the job's own process: it counts
 * even after another process took the job for abandoned.
 */
export async function recordJobProgress(
  db: Db,
  id: number,
  owner: string,
  done: number,
  refusals: JobRefusal[],
): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ done, updated_at: nowIso() })
    .where('id', '=', id)
    .where('owner', '=', owner)
    .execute();
  // Each row binds five values: far below either database's parameter limit.
  for (let start = 0; start < refusals.length; start += 500) {
    await db
      .insertInto('job_results')
      .values(refusals.slice(start, start + 500).map((refusal) => ({ job_id: id, ...refusal })))
      .execute();
  }
}

/** The job's process is alive: only its own running job's row moves. */
export async function touchOwnJob(db: Db, id: number, owner: string): Promise<void> {
  await db
    .updateTable('jobs')
    .set({ updated_at: nowIso() })
    .where('id', '=', id)
    .where('owner', '=', owner)
    .where('status', '=', 'running')
    .execute();
}

/** Ends a running job of another process; false when it was no longer running (someone ended it first). */
export async function finishJob(
  db: Db,
  id: number,
  status: Exclude<JobStatus, 'running'>,
  message: string | null,
): Promise<boolean> {
  const now = nowIso();
  const result = await db
    .updateTable('jobs')
    .set({ status, message, updated_at: now, finished_at: now })
    .where('id', '=', id)
    .where('status', '=', 'running')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Ends a job with the outcome its own process saw. That outcome stands over a "failed" another
 * process wrote meanwhile (taking it for abandoned); a job already done stays done.
 */
export async function settleOwnJob(
  db: Db,
  id: number,
  owner: string,
  status: Exclude<JobStatus, 'running'>,
  message: string | null,
  done?: number,
): Promise<boolean> {
  const now = nowIso();
  const result = await db
    .updateTable('jobs')
    .set({ status, message, updated_at: now, finished_at: now, ...(done === undefined ? {} : { done }) })
    .where('id', '=', id)
    .where('owner', '=', owner)
    .where('status', 'in', ['running', 'failed'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The first refusals of a job, in the order they happened, and how many there are in all. */
export async function listJobRefusals(
  db: Db,
  jobId: number,
  limit: number,
): Promise<{ rows: JobResultRow[]; total: number }> {
  const rows = await db
    .selectFrom('job_results')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('id')
    .limit(limit)
    .execute();
  const count = await db
    .selectFrom('job_results')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('job_id', '=', jobId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.count) };
}

export const LINE_OUTCOMES = ['applied', 'unchanged', 'refused'] as const;
export type LineOutcome = (typeof LINE_OUTCOMES)[number];

export interface JobLine {
  line: number;
  outcome: LineOutcome;
  staff_code: string;
  message: string;
}

/** Records what a job did with lines of its file, in the transaction of the writes they report. */
export async function insertJobLines(db: Db, jobId: number, lines: JobLine[]): Promise<void> {
  // Each row binds five values: far below either database's parameter limit.
  for (let start = 0; start < lines.length; start += 500) {
    await db
      .insertInto('job_lines')
      .values(lines.slice(start, start + 500).map((line) => ({ job_id: jobId, ...line })))
      .execute();
  }
}

/**
 * The first lines of a job, the refused ones first and each kind by line number, and how many
 * lines had each outcome.
 */
export async function listJobLines(
  db: Db,
  jobId: number,
  limit: number,
): Promise<{ rows: JobLineRow[]; counts: Record<LineOutcome, number> }> {
  const rows = await db
    .selectFrom('job_lines')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy((eb) => eb.case().when('outcome', '=', 'refused').then(0).else(1).end())
    .orderBy('line')
    .orderBy('id')
    .limit(limit)
    .execute();
  const grouped = await db
    .selectFrom('job_lines')
    .select(['outcome', (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('job_id', '=', jobId)
    .groupBy('outcome')
    .execute();
  const counts: Record<LineOutcome, number> = { applied: 0, unchanged: 0, refused: 0 };
  for (const { outcome, count } of grouped) {
    if ((LINE_OUTCOMES as readonly string[]).includes(outcome))
      counts[outcome as LineOutcome] = Number(count);
  }
  return { rows, counts };
}
