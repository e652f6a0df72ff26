import { validateRateRow } from '@payroll/core';
import type { Db } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { insertRateRow, listRateRows, type StoredRateRow } from '../repositories/statutory_repository.js';

// The dated rate rows. A row is only ever added: a month uses the newest row in force for it (a
// later row of the same month correcting an earlier one), and finalized and paid months keep the
// lines they stored, whatever rows come later.

const rateToJson = (row: StoredRateRow) => ({ ...row, id: String(row.id) });

export async function listRates(db: Db) {
  return (await listRateRows(db)).map(rateToJson);
}

/** Adds a row the shared rules accept; anything else is refused with their sentence. */
export async function addRateRow(db: Db, body: unknown, by: string) {
  const checked = validateRateRow(body);
  if ('message' in checked) throw badRequest(checked.message);
  return rateToJson(await insertRateRow(db, checked.row, by));
}
