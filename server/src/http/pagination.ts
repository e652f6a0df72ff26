import type { CursorValue, PageRequest, SortKey } from '../repositories/keyset.js';
import { badRequest } from './errors.js';

export const DEFAULT_PAGE_SIZE = 200;
export const MAX_PAGE_SIZE = 1000;

export const INVALID_CURSOR =
  'Invalid request. The list position (cursor) is not valid; load the list again.';

/** One page of a list: `total` counts the whole list, `next_cursor` is null on its last page. */
export interface Page<T> {
  items: T[];
  total: number;
  next_cursor: string | null;
}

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
