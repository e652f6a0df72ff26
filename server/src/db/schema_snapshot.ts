/*
 * Reads a database's tables out of its catalogue and renders every column, index, constraint and
 * trigger as a line of text, so comparing two states comes down to comparing strings.
 * schemaSnapshot picks the reader for the connected dialect; the reader lists the tables, runs its
 * catalogue queries for one table after another and fills a record keyed by table name. The result
 * is then stripped of the migrator's tables and sorted. The two readers word their lines
 * differently, so compare only snapshots of the same dialect.
 */
import { DEFAULT_MIGRATION_LOCK_TABLE, DEFAULT_MIGRATION_TABLE, sql, type Kysely } from 'kysely';
import { isPostgres } from './database.js';

// What a migration changes in the schema, read from the database's own catalogue, so that two
// states can be compared: the app's tables with their columns (type, nullability, default) in
// order, their indexes and their constraints. The migrator's bookkeeping tables are left out.

export interface TableShape {
  /**
   * Kept in table order, not sorted, so a column that moved shows up as a difference.
   */
  columns: string[];
  indexes: string[];
  constraints: string[];
  triggers: string[];
}

export type SchemaSnapshot = Record<string, TableShape>;

/**
 * These are Kysely's default names; a migrator configured with other table names would have its
 * tables show up in the snapshot.
 */
const BOOKKEEPING = [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Sorting again here makes the table order independent of the collation behind each database's own
 * "order by".
 */
export async function schemaSnapshot(db: AnyDb): Promise<SchemaSnapshot> {
  const snapshot = isPostgres(db) ? await postgresSnapshot(db) : await sqliteSnapshot(db);
  return Object.fromEntries(
    Object.entries(snapshot)
      .filter(([table]) => !BOOKKEEPING.includes(table))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * T is the caller's word for the row shape; nothing checks it at run time, so it must match the
 * selected columns.
 */
async function rows<T>(db: AnyDb, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

async function sqliteSnapshot(db: AnyDb): Promise<SchemaSnapshot> {
  // Names beginning with sqlite_ belong to SQLite itself, such as sqlite_sequence, which appears
  // once a table uses autoincrement.
  const tables = await rows<{ name: string }>(
    db,
    sql`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`,
  );
  const snapshot: SchemaSnapshot = {};
  for (const { name } of tables) {
    // pk is 0 outside the primary key and otherwise the column's place in it, counted from 1, so
    // each column of a composite key is marked "primary key". dflt_value is the default's SQL
    // text, null when there is none.
    const columns = await rows<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(db, sql`select * from pragma_table_info(${name}) order by cid`);
    const indexes = await rows<{ name: string; unique: number; origin: string; partial: number }>(
      db,
      sql`select * from pragma_index_list(${name}) order by name`,
    );
    const indexShapes: string[] = [];
    for (const index of indexes) {
      const parts = await rows<{ name: string }>(
        db,
        sql`select name from pragma_index_info(${index.name}) order by seqno`,
      );
      // Indexes SQLite makes itself for a unique or key constraint are named by position; the
      // origin and columns say what they are.
      const label = index.origin === 'c' ? index.name : `(${index.origin})`;
      // A unique constraint on columns a and b has origin "u" and reads "(u) unique (a, b)"; an
      // index from a plain "create index by_a" reads "by_a (a)".
      indexShapes.push(
        `${label} ${index.unique ? 'unique ' : ''}(${parts.map((part) => part.name).join(', ')})`,
      );
    }
    // SQLite returns one row per column pair, so a foreign key over two columns gives two entries
    // here.
    const keys = await rows<{ id: number; table: string; from: string; to: string; on_delete: string }>(
      db,
      sql`select * from pragma_foreign_key_list(${name}) order by id, seq`,
    );
    const triggers = await rows<{ name: string }>(
      db,
      sql`select name from sqlite_master where type = 'trigger' and tbl_name = ${name} order by name`,
    );
    // The indexes were read by name, and automatic names depend on position; sorting the finished
    // lines keeps that position out of the comparison.
    snapshot[name] = {
      triggers: triggers.map((trigger) => trigger.name),
      columns: columns.map(
        (column) =>
          `${column.name} ${column.type.toLowerCase()}${column.notnull ? ' not null' : ''}` +
          `${column.dflt_value === null ? '' : ` default ${column.dflt_value}`}${column.pk ? ' primary key' : ''}`,
      ),
      indexes: indexShapes.sort(),
      constraints: keys
        .map(
          (key) => `foreign key (${key.from}) references ${key.table}(${key.to}) on delete ${key.on_delete}`,
        )
        .sort(),
    };
  }
  return snapshot;
}

/**
 * Each query is confined to current_schema(), so the connection's search_path decides what is read
 * and other schemas in the same database stay out. The table type leaves out views.
 */
async function postgresSnapshot(db: AnyDb): Promise<SchemaSnapshot> {
  const tables = await rows<{ name: string }>(
    db,
    sql`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`,
  );
  const snapshot: SchemaSnapshot = {};
  for (const { name } of tables) {
    // is_nullable is the text YES or NO, not a boolean. No key marker is added to the columns,
    // since the primary key is listed among the constraints.
    const columns = await rows<{
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
    }>(
      db,
      sql`select column_name, data_type, is_nullable, column_default from information_schema.columns
          where table_schema = current_schema() and table_name = ${name} order by ordinal_position`,
    );
    const indexes = await rows<{ indexname: string; indexdef: string }>(
      db,
      sql`select indexname, indexdef from pg_indexes
          where schemaname = current_schema() and tablename = ${name} order by indexname`,
    );
    // The cast to regclass parses its text as an identifier, so schema and table are quoted
    // separately; unquoted, a name with capitals would be folded to lower case and not be found.
    const constraints = await rows<{ conname: string; definition: string }>(
      db,
      sql`select conname, pg_get_constraintdef(oid) as definition from pg_constraint
          where conrelid = (quote_ident(current_schema()) || '.' || quote_ident(${name}))::regclass
          order by conname`,
    );
    // This view has one row per triggering event: a trigger on insert or update would be listed
    // twice without "distinct".
    const triggers = await rows<{ name: string }>(
      db,
      sql`select distinct trigger_name as name from information_schema.triggers
          where event_object_schema = current_schema() and event_object_table = ${name} order by trigger_name`,
    );
    // For the indexes, "CREATE INDEX i ON s1.t USING btree (a)" becomes "CREATE INDEX i ON t USING
    // btree (a)".
    snapshot[name] = {
      triggers: triggers.map((trigger) => trigger.name),
      columns: columns.map(
        (column) =>
          `${column.column_name} ${column.data_type}${column.is_nullable === 'NO' ? ' not null' : ''}` +
          `${column.column_default === null ? '' : ` default ${column.column_default}`}`,
      ),
      // The definition names the schema, which differs from one test database to the next.
      indexes: indexes.map((index) => index.indexdef.replaceAll(/ ON \S+\./g, ' ON ')),
      constraints: constraints.map((constraint) => `${constraint.conname} ${constraint.definition}`),
    };
  }
  return snapshot;
}
