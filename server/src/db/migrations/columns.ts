import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/** Adds the integer "id" primary key that the database numbers itself (never reusing a deleted id). */
export function idColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
