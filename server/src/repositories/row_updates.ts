import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.js';

export type CellValue = string | number | null;

/** A value as SQL: numbers as literals (PostgreSQL types a CASE of bare parameters as text), text bound. */
function valueOf(value: CellValue): RawBuilder<unknown> {
  if (value === null) return sql`null`;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Not a number to store: ${value}`);
    return sql.lit(value);
  }
  return sql`${value}`;
}

/**
 * Updates rows by id, each with its own values, in one statement for rows that change the same
 * columns: a column given one value for all is set once, the others through CASE on the id. The
 * table and column names are the callers' own constants, never outside input; values are bound or,
 * numbers, written as numbers.
 */
export async function updateEachById(
  db: Db,
  table: 'salary_advances',
  rows: { id: number; changes: Record<string, CellValue> }[],
): Promise<void> {
  const shapes = new Map<string, typeof rows>();
  for (const row of rows) {
    const shape = Object.keys(row.changes).sort().join(',');
    shapes.set(shape, [...(shapes.get(shape) ?? []), row]);
  }
  for (const [shape, group] of shapes) {
    if (shape === '') continue;
    const assignments = shape.split(',').map((column) => {
      const values = group.map((row) => row.changes[column]);
      if (values.every((value) => value === values[0]))
        return sql`${sql.ref(column)} = ${valueOf(values[0])}`;
      const cases = group.map((row) => sql`when id = ${row.id} then ${valueOf(row.changes[column])}`);
      return sql`${sql.ref(column)} = case ${sql.join(cases, sql` `)} else ${sql.ref(column)} end`;
    });
    await sql`update ${sql.table(table)} set ${sql.join(assignments)}
      where id in (${sql.join(group.map((row) => row.id))})`.execute(db);
  }
}
