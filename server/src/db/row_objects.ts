/** Turns a row of values, in the order of `columns`, into an object keyed by column name. */
export type RowObjects = (values: unknown[]) => Record<string, unknown>;

/**
 * better-sqlite3 builds each row object one property at a time, which for a page of a few hundred
 * wide rows costs more than reading them. Reading rows as arrays and building the objects with one
 * object literal of the statement's column shape halves that. Column names are quoted as strings
 * and used as computed keys, so a column named like an object's own internals stays a plain key;
 * of two columns with the same name the later one wins, as it does in better-sqlite3's own rows.
 */
export function rowObjects(columns: readonly string[]): RowObjects {
  const properties = columns.map((name, index) => `[${JSON.stringify(name)}]: values[${index}]`);
  // The text holds only quoted names and indexes.
  return new Function('values', `return { ${properties.join(', ')} };`) as RowObjects;
}
