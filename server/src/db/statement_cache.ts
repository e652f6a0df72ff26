import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';
import { rowObjects, type RowObjects } from './row_objects.js';

export const DEFAULT_STATEMENT_CACHE_SIZE = 500;

/**
 * Hands Kysely a prepared statement per SQL text instead of preparing it again on every query,
 * which otherwise costs a noticeable share of each request. Kysely builds the same text for the
 * same query shape, so a few hundred entries cover the whole API; the least recently used one
 * goes when the cache is full. A statement that is still being iterated is never handed out twice.
 * Rows are read as arrays and made into objects by the statement's own row shape (see rowObjects).
 */
export class CachedStatements implements KyselySqliteDatabase {
  private readonly statements = new Map<string, CachedStatement>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly maxSize = DEFAULT_STATEMENT_CACHE_SIZE,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    return this.statementFor(sql);
  }

  private statementFor(sql: string): CachedStatement {
    const cached = this.statements.get(sql);
    if (cached && !cached.busy) {
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = new CachedStatement(this.database.prepare(sql));
    if (cached) return statement;
    this.statements.set(sql, statement);
    if (this.statements.size > this.maxSize) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}

/** A prepared statement whose rows are read as arrays and handed out as objects. */
class CachedStatement implements SqliteStatement {
  readonly reader: boolean;
  private readonly toObject: RowObjects | null;

  constructor(private readonly statement: SqliteDatabase.Statement) {
    this.reader = statement.reader;
    this.toObject = statement.reader ? rowObjects(statement.columns().map((column) => column.name)) : null;
    if (statement.reader) statement.raw(true);
  }

  get readonly(): boolean {
    return this.statement.readonly;
  }

  /** True while it is being iterated; it cannot run anything else then. */
  get busy(): boolean {
    return this.statement.busy;
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][];
    return this.toObject ? rows.map(this.toObject) : rows;
  }

  run(parameters: readonly unknown[]) {
    return this.statement.run(parameters);
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    const toObject = this.toObject;
    for (const row of this.statement.iterate(parameters) as IterableIterator<unknown[]>) {
      yield toObject ? toObject(row) : row;
    }
  }
}
