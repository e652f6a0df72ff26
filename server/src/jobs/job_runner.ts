import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import {
  isDatabaseBusy,
  isDatabaseUnavailable,
  isPostgres,
  isUniqueViolation,
  refreshPlannerStatistics,
} from '../db/database.js';
import type { Db, JobRow } from '../db/schema.js';
import { conflict, DATABASE_BUSY, HttpError } from '../http/errors.js';
import {
  finishJob,
  insertJob,
  listRunningJobs,
  recordJobProgress,
  settleOwnJob,
  touchOwnJob,
  type JobKind,
  type JobRefusal,
} from '../repositories/job_repository.js';
import { monthLabel } from '@payroll/core';
import { ownTurn } from '../http/event_loop_turns.js';
import { workGroup, type GroupWork, type ItemOutcome } from './group_work.js';

/** One staff member a job works on. */
export interface JobItem {
  staffId: number;
  code: string;
  name: string;
}

/**
 * A job to run: its items, a group at a time. `group` prepares a group inside the group's own
 * transaction (locks and reads what its items need, in a few queries for all of them) and answers
 * its work: each item decided, then their changes written together, a refusal or failure undoing
 * that item's writes only (workGroup). The group's progress commits with its work.
 */
export interface JobPlan {
  kind: JobKind;
  year: number;
  month: number;
  createdBy: string;
  items: JobItem[];
  /** An attendance import's lines in its file. */
  linesTotal?: number;
  /** Writes what the job knows before its first group, with the job's own row (the import's refused lines). */
  recordStart?(trx: Db, jobId: number): Promise<void>;
  group(trx: Db, items: JobItem[], jobId: number): Promise<GroupWork<JobItem>>;
  /** What an item's failure means when it is neither a refusal nor a busy database (see ItemOutcome). */
  outcomeOf?: ItemOutcome;
}

/**
 * Staff members worked on in one transaction, whose progress commits with their work. Other
 * requests get their turn between groups (on SQLite a group holds the one connection); on
 * PostgreSQL, where every statement is a round trip, larger groups cost fewer of them.
 */
export const jobGroupSize = (db: Db) => (isPostgres(db) ? 200 : 50);

export interface JobTimings {
  /** How often a running job writes that its process is alive, whatever it is waiting for. */
  heartbeatMs: number;
  /** A running job of another process whose row has not moved for this long was abandoned. */
  abandonedAfterMs: number;
}

export const DEFAULT_JOB_TIMINGS: JobTimings = { heartbeatMs: 10_000, abandonedAfterMs: 60_000 };
export const ABANDONED_AFTER_MS = DEFAULT_JOB_TIMINGS.abandonedAfterMs;

const refusalOf = (item: JobItem, message: string): JobRefusal => ({
  staff_id: item.staffId,
  code: item.code,
  name: item.name,
  message,
});

export const runningMessage = (year: number, month: number) =>
  `A payroll run step for ${monthLabel(year, month)} is already running. ` +
  'Wait for it to finish, then try again.';

/** What finishes a stopped job: its step again, or for an import the same file again. */
const againOf = (kind: string) =>
  kind === 'import'
    ? 'Import the same file again to finish the rest.'
    : 'Run the step again to finish the rest.';

const stoppedMessage = (job: Pick<JobRow, 'kind' | 'done' | 'total'>) =>
  `The server stopped before this job finished: ${job.done} of ${job.total} staff members done. ` +
  againOf(job.kind);

const brokenMessage = (kind: string, done: number, total: number) =>
  `The job stopped after ${done} of ${total} staff members because of an unexpected error. ` + againOf(kind);

const lostDatabaseMessage = (kind: string, done: number, total: number) =>
  `The job stopped after ${done} of ${total} staff members because the connection to the database ` +
  `was lost. ${againOf(kind)}`;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs jobs in the background of this server process and keeps their progress in the database,
 * one group at a time, so that a job survives the request that started it and its row tells
 * how far it got if the process dies.
 */
export class JobRunner {
  /** "host pid token": which process runs a job, so that another can tell a dead one from a live one. */
  readonly owner = `${os.hostname()} ${process.pid} ${randomBytes(6).toString('hex')}`;
  private readonly active = new Map<number, Promise<void>>();
  /** Jobs of this runner that ended while their failure could not be written (the database was away). */
  private readonly unrecorded = new Map<number, { done: number; message: string }>();
  private readonly timings: JobTimings;
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    timings: Partial<JobTimings> = {},
  ) {
    this.timings = { ...DEFAULT_JOB_TIMINGS, ...timings };
  }

  /** Records the job and starts it; answers its id at once. 409 while the month has a running job. */
  async start(plan: JobPlan): Promise<number> {
    await this.failAbandoned();
    let job: JobRow;
    try {
      job = await this.db.transaction().execute(async (trx) => {
        const inserted = await insertJob(trx, {
          kind: plan.kind,
          year: plan.year,
          month: plan.month,
          total: plan.items.length,
          createdBy: plan.createdBy,
          owner: this.owner,
          linesTotal: plan.linesTotal,
        });
        await plan.recordStart?.(trx, inserted.id);
        return inserted;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(runningMessage(plan.year, plan.month));
      throw error;
    }
    const work = this.work(job.id, plan).finally(() => this.active.delete(job.id));
    this.active.set(job.id, work);
    return job.id;
  }

  /**
   * Marks failed the running jobs whose process is gone: this runner's own that no longer run, on
   * this machine a process that no longer exists, elsewhere one whose job has not beaten for a
   * while. A job whose process still beats is never taken, however long its current staff member
   * takes.
   */
  async failAbandoned(): Promise<void> {
    const now = Date.now();
    for (const job of await listRunningJobs(this.db)) {
      if (job.owner === this.owner) {
        if (this.active.has(job.id)) continue;
        const ended = this.unrecorded.get(job.id);
        if (
          await settleOwnJob(
            this.db,
            job.id,
            this.owner,
            'failed',
            ended?.message ?? stoppedMessage(job),
            ended?.done,
          )
        ) {
          this.unrecorded.delete(job.id);
        }
        continue;
      }
      const [host, pid] = job.owner.split(' ');
      const gone =
        (host === os.hostname() && !processAlive(Number(pid))) ||
        now - Date.parse(job.updated_at) > this.timings.abandonedAfterMs;
      if (gone) await finishJob(this.db, job.id, 'failed', stoppedMessage(job));
    }
  }

  /** Lets every running job stop after its current staff member, recording it as stopped. */
  async close(): Promise<void> {
    this.stopping = true;
    await Promise.allSettled([...this.active.values()]);
  }

  private async work(id: number, plan: JobPlan): Promise<void> {
    const total = plan.items.length;
    const groupSize = jobGroupSize(this.db);
    /** Items whose work and progress are committed. */
    let done = 0;
    const heartbeat = this.beat(id);
    try {
      for (let start = 0; start < total && !this.stopping; start += groupSize) {
        // Between groups the requests that came meanwhile run, each in its turn.
        await ownTurn();
        const group = plan.items.slice(start, start + groupSize);
        const outcome = await this.workOn(id, plan, group, done);
        done += outcome.done;
        if (outcome.failure !== undefined) throw outcome.failure;
      }
      // Stopped by the server closing: the job says how far it got, as after a crash.
      const finished = done === total;
      await settleOwnJob(
        this.db,
        id,
        this.owner,
        finished ? 'done' : 'failed',
        finished ? null : stoppedMessage({ kind: plan.kind, done, total }),
      );
    } catch (error) {
      const lost = isDatabaseUnavailable(error);
      this.log.error({ err: error, job: id }, lost ? 'job stopped: database unavailable' : 'job failed');
      const message = lost
        ? lostDatabaseMessage(plan.kind, done, total)
        : brokenMessage(plan.kind, done, total);
      // What the groups did before the failure is committed with its progress and refusals.
      await settleOwnJob(this.db, id, this.owner, 'failed', message, done).catch((failure: unknown) => {
        // Settled by the next look at the jobs once the database answers again.
        this.unrecorded.set(id, { done, message });
        this.log.error({ err: failure, job: id }, 'job could not be marked failed');
      });
    } finally {
      clearInterval(heartbeat);
      await refreshPlannerStatistics(this.db).catch((error: unknown) => {
        // Housekeeping only: the next job tries again.
        this.log.warn({ err: error, job: id }, 'planner statistics not refreshed');
      });
    }
  }

  /**
   * One group in one transaction with its progress. A group the database could not lock or read
   * in time (rows held elsewhere beyond the statement timeout) is undone whole: its staff members
   * are refused as busy, and the next group goes on.
   */
  private async workOn(id: number, plan: JobPlan, group: JobItem[], done: number) {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const work = await plan.group(trx, group, id);
        const worked = await workGroup(trx, group, work, {
          outcomeOf: (error) => this.outcomeOf(plan, error),
          stop: () => this.stopping,
        });
        const refusals: JobRefusal[] = worked.refusals.map(({ item, message }) => refusalOf(item, message));
        await recordJobProgress(trx, id, this.owner, done + worked.done, refusals);
        return worked;
      });
    } catch (error) {
      if (!isDatabaseBusy(error)) throw error;
      const refusals = group.map((item) => refusalOf(item, DATABASE_BUSY));
      await this.db
        .transaction()
        .execute((trx) => recordJobProgress(trx, id, this.owner, done + group.length, refusals));
      return { done: group.length, failure: undefined };
    }
  }

  /** An item's refusal from its failure, or undefined when the failure was unexpected. */
  private outcomeOf(plan: JobPlan, error: unknown): string | null | undefined {
    if (error instanceof HttpError && error.statusCode < 500) return error.message;
    if (isDatabaseBusy(error)) return DATABASE_BUSY;
    return plan.outcomeOf?.(error);
  }

  /**
   * Writes on a timer of its own that the job's process is alive, so that a staff member held up
   * (a row lock, a slow disk) never makes the job look abandoned. One beat at a time.
   */
  private beat(id: number): NodeJS.Timeout {
    let beating = false;
    const timer = setInterval(() => {
      if (beating) return;
      beating = true;
      touchOwnJob(this.db, id, this.owner)
        .catch((error: unknown) => this.log.warn({ err: error, job: id }, 'job heartbeat failed'))
        .finally(() => {
          beating = false;
        });
    }, this.timings.heartbeatMs);
    timer.unref();
    return timer;
  }
}
