import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Applied migrations build their tables with this: what it adds must never change. A different
// column shape is a new helper beside it.

/** Adds the integer "id" primary key that the database numbers itself (never reusing a deleted id). */
export function idColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
