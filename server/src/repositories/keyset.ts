import type { ExpressionBuilder, ExpressionWrapper, SelectQueryBuilder, SqlBool } from 'kysely';

// Keyset paging on the database side: a list's order is a set of key columns, and a page starts
// strictly after the last row of the one before. The HTTP side (cursors, page answers) is in
// http/pagination.ts.

export type CursorValue = string | number;

/** One column of a list's order; together the keys must identify a row, so that pages never overlap. */
export interface SortKey {
  column: string;
  desc?: boolean;
  type: 'number' | 'string';
}

export interface PageRequest {
  limit: number;
  /** The sort key values of the last row of the previous page; null for the first page. */
  after: CursorValue[] | null;
}

/**
 * Rows strictly after the cursor in the keys' order: (a > x) or (a = x and b > y) and so on, with
 * the comparison turned round for descending keys. Works the same on SQLite and PostgreSQL.
 */
export function afterCursor<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  keys: readonly SortKey[],
  after: CursorValue[],
): ExpressionWrapper<DB, TB, SqlBool> {
  // The keys are this module's callers' own constants, never outside input; only the values are.
  const ref = (key: SortKey) => eb.ref(key.column as never);
  return eb.or(
    keys.map((key, index) =>
      eb.and([
        ...keys.slice(0, index).map((earlier, j) => eb(ref(earlier), '=', after[j] as never)),
        eb(ref(key), key.desc ? '<' : '>', after[index] as never),
      ]),
    ),
  );
}

/** The query's rows in the keys' order. */
export function inKeyOrder<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  keys: readonly SortKey[],
): SelectQueryBuilder<DB, TB, O> {
  let ordered = query;
  for (const key of keys) ordered = ordered.orderBy(key.column as never, key.desc ? 'desc' : 'asc');
  return ordered;
}

/** The page's rows in the keys' order, one more than asked so that `toPage` knows whether more follow. */
export function keysetPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  keys: readonly SortKey[],
  request: PageRequest,
): SelectQueryBuilder<DB, TB, O> {
  const { after } = request;
  const page = after ? query.where((eb) => afterCursor(eb, keys, after)) : query;
  return inKeyOrder(page, keys).limit(request.limit + 1);
}

/** Negative when key values `a` come before `b` in the keys' order. */
export function compareKeys(a: CursorValue[], b: CursorValue[], keys: readonly SortKey[]): number {
  for (const [index, key] of keys.entries()) {
    const order = a[index] < b[index] ? -1 : a[index] > b[index] ? 1 : 0;
    if (order !== 0) return key.desc ? -order : order;
  }
  return 0;
}

/** The same page as `keysetPage` gives, for a short list that is sorted in code (already in the keys' order). */
export function sortedPage<Row>(
  rows: Row[],
  keys: readonly SortKey[],
  request: PageRequest,
  keyOf: (row: Row) => CursorValue[],
): Row[] {
  const { after } = request;
  const start = after ? rows.findIndex((row) => compareKeys(keyOf(row), after, keys) > 0) : 0;
  return start < 0 ? [] : rows.slice(start, start + request.limit + 1);
}

/** How many rows the (filtered, unordered) query matches: a list's `total`. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>) {
  const row = (await query
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow()) as { count: number | string };
  return Number(row.count);
}
