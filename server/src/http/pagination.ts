import type { ExpressionBuilder, ExpressionWrapper, SelectQueryBuilder, SqlBool } from 'kysely';
import { z } from 'zod';
import { badRequest } from './errors.js';

export const DEFAULT_PAGE_SIZE = 200;
export const MAX_PAGE_SIZE = 1000;

export const INVALID_CURSOR =
  'Invalid request. The list position (cursor) is not valid; load the list again.';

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

/** One page of a list: `total` counts the whole list, `next_cursor` is null on its last page. */
export interface Page<T> {
  items: T[];
  total: number;
  next_cursor: string | null;
}

/** The query-string fields every list endpoint takes besides its own filters. */
export const pageQueryFields = {
  limit: z
    .string()
    .regex(/^\d{1,7}$/, { error: `must be a whole number from 1 to ${MAX_PAGE_SIZE}` })
    .transform(Number)
    .pipe(
      z
        .number()
        .min(1, { error: `must be a whole number from 1 to ${MAX_PAGE_SIZE}` })
        .max(MAX_PAGE_SIZE, { error: `must be at most ${MAX_PAGE_SIZE}` }),
    )
    .optional(),
  cursor: z.string().max(1000, { error: INVALID_CURSOR }).optional(),
};

export function encodeCursor(values: CursorValue[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** The cursor's key values, checked against the list's keys; anything else is a 400, never a query. */
export function decodeCursor(text: string, keys: readonly SortKey[]): CursorValue[] {
  let values: unknown;
  try {
    values = /^[A-Za-z0-9_-]+$/.test(text)
      ? JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
      : null;
  } catch {
    values = null;
  }
  const valid =
    Array.isArray(values) &&
    values.length === keys.length &&
    values.every((value, index) =>
      keys[index].type === 'number' ? Number.isSafeInteger(value) : typeof value === 'string',
    );
  if (!valid) throw badRequest(INVALID_CURSOR);
  return values as CursorValue[];
}

export function pageRequest(
  query: { limit?: number; cursor?: string },
  keys: readonly SortKey[],
): PageRequest {
  return {
    limit: query.limit ?? DEFAULT_PAGE_SIZE,
    after: query.cursor === undefined || query.cursor === '' ? null : decodeCursor(query.cursor, keys),
  };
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
function compareKeys(a: CursorValue[], b: CursorValue[], keys: readonly SortKey[]): number {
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

/**
 * Turns rows fetched with limit + 1 into a page: the extra row only says that another page exists.
 * `keyOf` gives a row's sort key values in the order of the list's keys.
 */
export function toPage<Row, Item>(
  rows: Row[],
  request: PageRequest,
  total: number,
  keyOf: (row: Row) => CursorValue[],
  toJson: (row: Row) => Item,
): Page<Item> {
  const shown = rows.slice(0, request.limit);
  const more = rows.length > request.limit && shown.length > 0;
  return {
    items: shown.map(toJson),
    total,
    next_cursor: more ? encodeCursor(keyOf(shown[shown.length - 1])) : null,
  };
}
