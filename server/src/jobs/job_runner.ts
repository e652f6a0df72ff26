import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation } from '../db/database.js';
import type { Db, JobRow } from '../db/schema.js';
import { conflict, DATABASE_BUSY, HttpError } from '../http/errors.js';
import {
  finishJob,
  insertJob,
  listRunningJobs,
  recordJobProgress,
  type JobKind,
  type JobRefusal,
} from '../repositories/job_repository.js';
import { nowIso } from '../repositories/time.js';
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

/** A running job of another process whose row has not moved for this long was abandoned. */
export const ABANDONED_AFTER_MS = 60_000;
const HEARTBEAT_MS = 10_000;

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

const isDatabaseBusy = (error: unknown) =>
  ['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED'].includes(
    String((error as { code?: unknown })?.code),
  );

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
  private stopping = false;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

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
   * Marks failed the running jobs whose process is gone: on this machine a process that no
   * longer exists, elsewhere one whose job has not written progress for a while.
   */
  async failAbandoned(): Promise<void> {
    const now = Date.now();
    for (const job of await listRunningJobs(this.db)) {
      if (job.owner === this.owner) continue;
      const [host, pid] = job.owner.split(' ');
      const gone =
        (host === os.hostname() && !processAlive(Number(pid))) ||
        now - Date.parse(job.updated_at) > ABANDONED_AFTER_MS;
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
    const heartbeat = setInterval(() => {
      void this.touch(id, done);
    }, HEARTBEAT_MS);
    heartbeat.unref();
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
        await this.db.transaction().execute((trx) => recordJobProgress(trx, id, done, refusals));
        refusals = [];
      }
      // Stopped by the server closing: the job says how far it got, as after a crash.
      const finished = done === total;
      await finishJob(
        this.db,
        id,
        finished ? 'done' : 'failed',
        finished ? null : stoppedMessage({ done, total }),
      );
    } catch (error) {
      this.log.error({ err: error, job: id }, 'job failed');
      // What the group did before the failure is committed: its progress and refusals are kept too.
      const recorded = refusals;
      await this.db
        .transaction()
        .execute((trx) => recordJobProgress(trx, id, done, recorded))
        .then(() => finishJob(this.db, id, 'failed', brokenMessage(done, total)))
        .catch((failure: unknown) =>
          this.log.error({ err: failure, job: id }, 'job could not be marked failed'),
        );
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

  private async touch(id: number, done: number): Promise<void> {
    try {
      await this.db
        .updateTable('jobs')
        .set({ updated_at: nowIso() })
        .where('id', '=', id)
        .where('status', '=', 'running')
        .where('done', '=', done)
        .execute();
    } catch (error) {
      this.log.warn({ err: error, job: id }, 'job heartbeat failed');
    }
  }
}
