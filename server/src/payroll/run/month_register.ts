import { Readable } from 'node:stream';
import type { StatutoryLineCode } from '@payroll/core';
import type { Db } from '../../db/schema.js';
import { compareKeys } from '../../repositories/keyset.js';
import {
  listMonthRegisterKeys,
  listPayrollsByIds,
  listPayrollStatutoryColumns,
  type RegisterKey,
} from '../../repositories/payroll_run_repository.js';
import {
  payrollRegisterSheet,
  statutoryCodesOf,
  type RegisterEntry,
} from '../../reports/payroll_register.js';
import { sheetCsvPieces, type Sheet } from '../../reports/sheet.js';
import { sheetXlsx } from '../../reports/sheet_xlsx.js';
import { RUN_ORDER } from './run_rows.js';

/** Records read together while the register is written: what one download holds at a time. */
export const REGISTER_GROUP = 500;

const registerSortKey = (key: RegisterKey) => [key.code, key.name, key.staff_id];

function groupsOf<T>(items: T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < items.length; start += size) groups.push(items.slice(start, start + size));
  return groups;
}

/**
 * The month's payroll register in the run's order, streamed a group of records at a time, so that
 * a month of thousands of staff never sits whole in memory. Which statutory columns it has is read
 * before answering (a light pass over the lines alone), as is its order; a failure there is an
 * ordinary error answer.
 */
async function monthRegisterSheet(db: Db, year: number, month: number, groupSize: number): Promise<Sheet> {
  const keys = await listMonthRegisterKeys(db, year, month);
  keys.sort((a, b) => compareKeys(registerSortKey(a), registerSortKey(b), RUN_ORDER));
  const groups = groupsOf(keys, groupSize);
  const held = new Set<StatutoryLineCode>();
  for (const group of groups) {
    const columns = await listPayrollStatutoryColumns(
      db,
      group.map((key) => key.payroll_id),
    );
    for (const statutory of columns.values()) {
      for (const code of statutoryCodesOf({ statutory })) held.add(code);
    }
  }
  async function* entries(): AsyncGenerator<RegisterEntry[]> {
    for (const group of groups) {
      const payrolls = await listPayrollsByIds(
        db,
        group.map((key) => key.payroll_id),
      );
      yield group.flatMap(({ code, name, branch, payroll_id }) => {
        const payroll = payrolls.get(payroll_id);
        return payroll ? [{ code, name, branch, payroll }] : [];
      });
    }
  }
  return payrollRegisterSheet(held, entries());
}

/** The month's register as CSV (see monthRegisterSheet). */
export const monthRegisterCsv = async (db: Db, year: number, month: number, groupSize = REGISTER_GROUP) =>
  Readable.from(sheetCsvPieces(await monthRegisterSheet(db, year, month, groupSize)));

/** The month's register as a spreadsheet file, from the same rows as the CSV. */
export const monthRegisterXlsx = async (db: Db, year: number, month: number, groupSize = REGISTER_GROUP) =>
  sheetXlsx(await monthRegisterSheet(db, year, month, groupSize));
