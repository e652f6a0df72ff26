import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { isDatabaseBusy, isDatabaseUnavailable, isUniqueViolation } from '../db/database.js';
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

/** One staff member a job works on. */
export interface JobItem {
  staffId: number;
  code: string;
  name: string;
}

/**
 * A job to run: its items, and the work on one item, which runs in its own transaction and
 * answers the sentence it was refused with (or throws an HttpError with it), else null.
 */
export interface JobPlan {
  kind: JobKind;
  year: number;
  month: number;
  createdBy: string;
  items: JobItem[];
  run(item: JobItem): Promise<string | null>;
}

/**
 * Staff members worked on between two progress writes. Other requests get their turn between
 * staff members (each is its own transaction); the group only bounds how much progress a crash
 * can leave unrecorded and how often the job's row is written.
 */
export const JOB_GROUP_SIZE = 25;

export interface JobTimings {
  /** How often a running job writes that its process is alive, whatever it is waiting for. */
  heartbeatMs: number;
  /** A running job of another process whose row has not moved for this long was abandoned. */
  abandonedAfterMs: number;
}

export const DEFAULT_JOB_TIMINGS: JobTimings = { heartbeatMs: 10_000, abandonedAfterMs: 60_000 };
export const ABANDONED_AFTER_MS = DEFAULT_JOB_TIMINGS.abandonedAfterMs;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export const runningMessage = (year: number, month: number) =>
  `A payroll run step for ${monthLabel(year, month)} is already running. ` +
  'Wait for it to finish, then try again.';

const stoppedMessage = (job: Pick<JobRow, 'done' | 'total'>) =>
  `The server stopped before this job finished: ${job.done} of ${job.total} staff members done. ` +
  'Run the step again to finish the rest.';

const brokenMessage = (done: number, total: number) =>
  `The job stopped after ${done} of ${total} staff members because of an unexpected error. ` +
  'Run the step again to finish the rest.';

const lostDatabaseMessage = (done: number, total: number) =>
  `The job stopped after ${done} of ${total} staff members because the connection to the database ` +
  'was lost. Run the step again to finish the rest.';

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
      job = await insertJob(this.db, {
        kind: plan.kind,
        year: plan.year,
        month: plan.month,
        total: plan.items.length,
        createdBy: plan.createdBy,
        owner: this.owner,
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
    let done = 0;
    /** Refusals of the group under way, not yet recorded. */
    let refusals: JobRefusal[] = [];
    const heartbeat = this.beat(id);
    try {
      for (let start = 0; start < total && !this.stopping; start += JOB_GROUP_SIZE) {
        await nextTurn();
        refusals = [];
        for (const item of plan.items.slice(start, start + JOB_GROUP_SIZE)) {
          if (this.stopping) break;
          const refused = await this.runItem(plan, item);
          if (refused) {
            refusals.push({ staff_id: item.staffId, code: item.code, name: item.name, message: refused });
          }
          done += 1;
        }
        await this.db.transaction().execute((trx) => recordJobProgress(trx, id, this.owner, done, refusals));
        refusals = [];
      }
      // Stopped by the server closing: the job says how far it got, as after a crash.
      const finished = done === total;
      await settleOwnJob(
        this.db,
        id,
        this.owner,
        finished ? 'done' : 'failed',
        finished ? null : stoppedMessage({ done, total }),
      );
    } catch (error) {
      const lost = isDatabaseUnavailable(error);
      this.log.error({ err: error, job: id }, lost ? 'job stopped: database unavailable' : 'job failed');
      const message = lost ? lostDatabaseMessage(done, total) : brokenMessage(done, total);
      // What the group did before the failure is committed: its progress and refusals are kept too.
      const recorded = refusals;
      await this.db
        .transaction()
        .execute((trx) => recordJobProgress(trx, id, this.owner, done, recorded))
        .then(() => settleOwnJob(this.db, id, this.owner, 'failed', message))
        .catch((failure: unknown) => {
          // Settled by the next look at the jobs once the database answers again.
          this.unrecorded.set(id, { done, message });
          this.log.error({ err: failure, job: id }, 'job could not be marked failed');
        });
    } finally {
      clearInterval(heartbeat);
    }
  }

  /** The sentence the item was refused with, or null; only an unexpected failure stops the job. */
  private async runItem(plan: JobPlan, item: JobItem): Promise<string | null> {
    try {
      return await plan.run(item);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode < 500) return error.message;
      if (isDatabaseBusy(error)) return DATABASE_BUSY;
      throw error;
    }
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
