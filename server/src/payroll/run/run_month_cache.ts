import { isPostgres } from '../../db/database.js';
import type { Db } from '../../db/schema.js';
import {
  listRunChangesSince,
  pruneRunChanges,
  runChangePosition,
  type RunChange,
  type RunChangePosition,
} from '../../repositories/run_change_repository.js';
import type { LeftOutReason } from '../payroll_membership.js';
import {
  compareRows,
  countLeftOut,
  countRow,
  loadRunRows,
  noRunCounts,
  RUN_READ_GROUP,
  runTotals,
  type RunCounts,
  type RunMonth,
  type RunRow,
} from './run_rows.js';

// A month's run reads the finalization inputs of every staff member, far more than a page of rows
// costs to send, so each process keeps the months it was asked for. Before answering from them it
// reads what the database logged since (migration 0009: the writes to what feeds a row, by any
// process), and computes again only the rows of the staff members written: never stale, and a
// sign-in, a job's progress or a write of another month's attendance computes nothing.

/** Months kept per database, the most recently read ones. */
const KEPT_MONTHS = 12;
/** Log entries are kept this long; a month read from the log's earlier state is computed anew. */
const LOG_MINUTES = 30;
const KEPT_FOR_MS = (LOG_MINUTES / 2) * 60_000;
const PRUNE_EVERY_MS = 5 * 60_000;

interface Kept {
  /** Where the log stood before the rows were read. */
  position: RunChangePosition;
  readAt: number;
  month: RunMonth;
  /**
   * The rows by staff member, who is left out for what, and the totals' counts: the update that
   * follows changes them in place once it has read everything (updates run one at a time).
   */
  byStaff: Map<number, RunRow>;
  leftOutOf: Map<number, LeftOutReason>;
  counts: RunCounts;
}

/** The staff members whose rows of the month the changes may touch, or everyone's. */
function touched(changes: RunChange[], year: number, month: number): Set<number> | 'everyone' {
  const staff = new Set<number>();
  for (const change of changes) {
    if (change.staff_id === null) return 'everyone';
    if (change.year !== null && (change.year !== year || change.month !== month)) continue;
    staff.add(change.staff_id);
  }
  return staff;
}

/** Where the row is, or would go, in rows in run order. */
function placeOf(rows: RunRow[], row: RunRow): number {
  let [low, high] = [0, rows.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compareRows(rows[middle], row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * On PostgreSQL on one pooled connection throughout: each of an update's dozen queries would
 * otherwise wait for a connection behind every other request's. SQLite's one connection is
 * taken per query, so that others' queries run while an update waits for its turn.
 */
function onOneConnection<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  return isPostgres(db) ? db.connection().execute(work) : work(db);
}

/** One month's rows of one database, brought up to date before each answer. */
class KeptMonth {
  private latest: Kept | null = null;
  private running: Promise<Kept> | null = null;
  private next: Promise<Kept> | null = null;

  constructor(
    private readonly db: Db,
    private readonly year: number,
    private readonly month: number,
  ) {}

  /**
   * The rows as of now. A request that comes while an update runs waits for it and then for one
   * more, which every request waiting meanwhile shares: that one read the log after they came.
   */
  async rows(): Promise<RunMonth> {
    if (!this.running) return (await this.start()).month;
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    return (await this.next).month;
  }

  private start(): Promise<Kept> {
    const run: Promise<Kept> = onOneConnection(this.db, (db) => this.update(db))
      .then((kept) => (this.latest = kept))
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async update(db: Db): Promise<Kept> {
    const latest = this.latest;
    if (!latest || Date.now() - latest.readAt > KEPT_FOR_MS) return this.readAll(db);
    const readAt = Date.now();
    const { position, changes } = await listRunChangesSince(db, latest.position);
    const staff = touched(changes, this.year, this.month);
    if (staff === 'everyone' || staff.size > RUN_READ_GROUP) return this.readAll(db);
    if (staff.size === 0) return { ...latest, position, readAt };
    const ids = [...staff];
    const fresh = await loadRunRows(db, this.year, this.month, ids);
    // Nothing below waits: the kept maps change in one go, after every read succeeded.
    const { byStaff, leftOutOf, counts } = latest;
    const rows = [...latest.month.rows];
    for (const id of ids) {
      const old = byStaff.get(id);
      if (old) {
        const at = placeOf(rows, old);
        rows.splice(rows[at] === old ? at : rows.indexOf(old), 1);
        countRow(counts, old, -1);
        byStaff.delete(id);
      }
      leftOutOf.delete(id);
    }
    for (const row of fresh.rows) {
      rows.splice(placeOf(rows, row), 0, row);
      countRow(counts, row);
      byStaff.set(row.staff.id, row);
    }
    for (const [id, reason] of fresh.leftOutOf) leftOutOf.set(id, reason);
    const month = { rows, leftOut: countLeftOut(leftOutOf), totals: runTotals(counts) };
    return { position, readAt, month, byStaff, leftOutOf, counts };
  }

  private async readAll(db: Db): Promise<Kept> {
    await pruneNowAndThen(db, this.db);
    const readAt = Date.now();
    const position = await runChangePosition(db);
    const { rows, leftOutOf } = await loadRunRows(db, this.year, this.month);
    const counts = noRunCounts();
    for (const row of rows) countRow(counts, row);
    const byStaff = new Map(rows.map((row) => [row.staff.id, row]));
    const month = { rows, leftOut: countLeftOut(leftOutOf), totals: runTotals(counts) };
    return { position, readAt, month, byStaff, leftOutOf, counts };
  }
}

const keptByDatabase = new WeakMap<object, Map<string, KeptMonth>>();
const prunedAt = new WeakMap<object, number>();

/**
 * Log entries older than any kept month could still need go now and then, by whichever process;
 * `database` is the one the connection `db` belongs to.
 */
async function pruneNowAndThen(db: Db, database: object): Promise<void> {
  const last = prunedAt.get(database) ?? 0;
  if (Date.now() - last < PRUNE_EVERY_MS) return;
  prunedAt.set(database, Date.now());
  try {
    await pruneRunChanges(db, LOG_MINUTES);
  } catch {
    // Housekeeping only (the database may be busy with another process's write): next time.
    prunedAt.set(database, last);
  }
}

/** The month's rows in run order and who it leaves out, up to date with every committed write. */
export function monthRunRows(db: Db, year: number, month: number): Promise<RunMonth> {
  let months = keptByDatabase.get(db);
  if (!months) keptByDatabase.set(db, (months = new Map()));
  const key = `${year}-${month}`;
  let kept = months.get(key);
  if (kept) months.delete(key);
  else kept = new KeptMonth(db, year, month);
  // Re-inserted: the map stays in least-recently-read order.
  months.set(key, kept);
  if (months.size > KEPT_MONTHS) months.delete(months.keys().next().value!);
  return kept.rows();
}
