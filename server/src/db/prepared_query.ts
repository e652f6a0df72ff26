import type { Compilable, CompiledQuery } from 'kysely';
import { isPostgres } from './database.js';
import type { Db } from './schema.js';

export const sameValues = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * A query that is built once for each kind of database and then run with each call's values: for
 * the queries every request makes, building them with Kysely cost more than running them. `build`
 * must bind exactly its arguments as the query's parameters, in their order, and nothing else
 * (no constants, no lists whose length varies); the first call checks that and fails otherwise.
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  const compiled = new Map<string, CompiledQuery<Row>>();
  return async (db, ...args) => {
    const kind = isPostgres(db) ? 'postgres' : 'sqlite';
    let query = compiled.get(kind);
    if (query) {
      query = { ...query, parameters: args };
    } else {
      query = build(db, ...args).compile();
      if (!sameValues(query.parameters, args)) {
        throw new Error(`A prepared query must bind exactly its arguments, in order: ${query.sql}`);
      }
      compiled.set(kind, query);
    }
    return (await db.executeQuery(query)).rows;
  };
}
