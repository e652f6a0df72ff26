import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './database.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

/**
 * The migrations up to this one were built side by side and applied in whatever order they arrived
 * (they are independent of each other), so an installation may have recorded them out of number
 * order or may still lack an earlier one. Every migration after it runs strictly in number order.
 */
const LAST_SIDE_BY_SIDE = '0005_performance';

type Available = Record<string, Migration>;

async function ownSchema(db: Kysely<Database>): Promise<string | undefined> {
  // On PostgreSQL the bookkeeping tables must be looked up in our own schema, not in any schema
  // of the database that happens to have tables of the same name.
  if (!isPostgres(db)) return undefined;
  return (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema;
}

function migrator(db: Kysely<Database>, schema: string | undefined, available: Available, unordered = false) {
  return new Migrator({
    db,
    provider: { getMigrations: async () => available },
    migrationTableSchema: schema,
    allowUnorderedMigrations: unordered,
  });
}

/** The migrator of this database's own schema: migrations run, and are undone, in number order. */
export async function migratorFor(
  db: Kysely<Database>,
  available: Available = migrations,
): Promise<Migrator> {
  const schema = await ownSchema(db);
  await settleSideBySide(db, schema, available);
  return migrator(db, schema, available);
}

/**
 * Brings an installation that took the side-by-side migrations out of order to where a fresh one
 * stands: any of them it lacks applied, and all of them recorded in number order, which is the
 * order the strict migrator checks and undoes them in.
 */
async function settleSideBySide(db: Kysely<Database>, schema: string | undefined, available: Available) {
  const sideBySide = Object.fromEntries(
    Object.entries(available).filter(([name]) => name <= LAST_SIDE_BY_SIDE),
  );
  const state = async () => {
    const infos = await migrator(db, schema, available).getMigrations();
    const early = infos.filter((info) => info.name in sideBySide);
    return { early, laterApplied: infos.some((info) => !(info.name in sideBySide) && info.executedAt) };
  };

  const found = await state();
  let early = found.early;
  const lastApplied = early.findLastIndex((info) => info.executedAt !== undefined);
  const gap = lastApplied > 0 && early.slice(0, lastApplied).some((info) => info.executedAt === undefined);
  // Once a later migration has run, a missing earlier one is no longer this case: the strict
  // migrator refuses it with its own message.
  if (gap && !found.laterApplied) {
    const { error } = await migrator(db, schema, sideBySide, true).migrateToLatest();
    if (error) throw error;
    early = (await state()).early;
  }

  const applied = early.filter((info) => info.executedAt !== undefined);
  const slots = applied.map((info) => info.executedAt!.getTime()).sort((a, b) => a - b);
  if (applied.every((info, index) => info.executedAt!.getTime() === slots[index])) return;
  const bookkeeping = (schema ? db.withSchema(schema) : db) as unknown as Kysely<{
    [DEFAULT_MIGRATION_TABLE]: { name: string; timestamp: string };
  }>;
  await bookkeeping.transaction().execute(async (trx) => {
    for (const [index, info] of applied.entries()) {
      await trx
        .updateTable(DEFAULT_MIGRATION_TABLE)
        .set({ timestamp: new Date(slots[index]).toISOString() })
        .where('name', '=', info.name)
        .execute();
    }
  });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  let outcome: Awaited<ReturnType<Migrator['migrateToLatest']>>;
  try {
    outcome = await (await migratorFor(db)).migrateToLatest();
  } catch (error) {
    outcome = { error };
  }
  const { error, results } = outcome;
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/** The migrations this database has not run yet, by name; a read for probes, which changes nothing. */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  const infos = await migrator(db, await ownSchema(db), migrations).getMigrations();
  return infos.filter((info) => info.executedAt === undefined).map((info) => info.name);
}
