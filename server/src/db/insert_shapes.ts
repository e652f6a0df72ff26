import type { CompiledQuery } from 'kysely';
import { isPostgres } from './database.js';
import { sameValues } from './prepared_query.js';
import type { Database, Db } from './schema.js';

const MAX_SHAPES = 200;
const shapes = new Map<string, CompiledQuery>();

/** The rows' values, row after row, each in the order of `columns`: how a multi-row insert binds them. */
const valuesOf = (rows: Record<string, unknown>[], columns: string[]) =>
  rows.flatMap((row) => columns.map((column) => row[column]));

/**
 * Inserts rows of one shape (same keys in the same order) and answers them as stored. Building a
 * multi-row insert with Kysely costs more than running it, and every batch of one table, column list
 * and row count compiles to the same text; so the first batch of a shape is compiled as usual and its
 * text kept, provided its parameters are exactly the rows' values in row and column order, and later
 * batches bind their own values to it.
 */
export async function insertRowsReturning<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Record<string, unknown>[],
): Promise<unknown[]> {
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  const key = [isPostgres(db) ? 'postgres' : 'sqlite', table, rows.length, columns.join(',')].join('|');
  const values = valuesOf(rows, columns);
  let query = shapes.get(key);
  if (query) {
    query = { ...query, parameters: values };
  } else {
    query = db
      .insertInto(table)
      .values(rows as never)
      .returningAll()
      .compile();
    if (sameValues(query.parameters, values) && shapes.size < MAX_SHAPES) shapes.set(key, query);
  }
  return (await db.executeQuery(query)).rows;
}
