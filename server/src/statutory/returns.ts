/*
 * Gathers one month's payrolls into entries, then makes either a summary per scheme or the text of
 * one return file from them. Both go through monthEntries, so they rest on the same selection,
 * order and figures. Who belongs to a scheme is decided by the lines a payroll stored, not by the
 * current settings. Amounts are added up in paise and become rupees only in the result.
 */
import { computePay, fromPaise, monthLabel, toPaise } from '@payroll/core';
import type { Db } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { payInputsOf } from '../payroll/pay.js';
import { listPayroll, statutoryOf, type PayrollRow } from '../repositories/payroll_repository.js';
import { listStaffStatutoryDetails } from '../repositories/staff_repository.js';
import { listProfiles } from '../repositories/statutory_repository.js';
import {
  amountPaise,
  ecrText,
  esiCsv,
  lineOf,
  ptCsv,
  ptTotals,
  type ReturnMonth,
} from '../reports/statutory_files.js';

// A month's statutory returns, made of its finalized and paid payrolls only: a draft may still
// change, so it is listed as left out rather than filed.

interface ReturnEntry extends ReturnMonth {
  /**
   * Kept whole so that memberOf can name the person in the lists of missing identifiers.
   */
  payroll: PayrollRow;
  /**
   * Empty when no staff details were found, which counts the same as a blank PAN in the summary.
   */
  pan: string;
}

interface MonthEntries {
  entries: ReturnEntry[];
  drafts: PayrollRow[];
}

/**
 * Codes compare as plain text, so "E10" comes before "E2". The staff id settles equal codes and
 * keeps the order the same from one call to the next.
 */
const byStaffCode = (a: PayrollRow, b: PayrollRow) =>
  a.staff_code < b.staff_code ? -1 : a.staff_code > b.staff_code ? 1 : a.staff_id - b.staff_id;

async function monthEntries(db: Db, year: number, month: number): Promise<MonthEntries> {
  // Drafts are needed here as well, as they are split off below. Sorting before the split gives
  // both lists the same order.
  const payrolls = (await listPayroll(db, { year, month, statuses: [] })).sort(byStaffCode);
  const counted = payrolls.filter((payroll) => payroll.status !== 'draft');
  const staffIds = counted.map((payroll) => payroll.staff_id);
  const profiles = await listProfiles(db, staffIds);
  const staff = await listStaffStatutoryDetails(db, staffIds);
  const entries = counted.map((payroll): ReturnEntry => {
    const statutory = statutoryOf(payroll);
    // Relies on listProfiles holding an entry for each id asked for; the fields read below need
    // one.
    const profile = profiles.get(payroll.staff_id)!;
    // Earned and overtime pay are worked out again from the payroll's figures. Gross adds the
    // bonus: 20,000 earned, 1,500 overtime and 500 bonus make 2,200,000 paise.
    const pay = computePay(payInputsOf(payroll));
    // Identifiers come from the staff record and profile as they are now, while lines, ESI wages
    // and state come from the payroll. A UAN filled in later therefore shows up here without any
    // change to the payroll.
    return {
      payroll,
      pan: staff.get(payroll.staff_id)?.pan ?? '',
      staffCode: payroll.staff_code,
      staffName: payroll.staff_name,
      active: staff.get(payroll.staff_id)?.active ?? false,
      uan: profile.uan,
      esiIp: profile.esi_ip,
      lines: statutory?.lines ?? [],
      grossPaise: pay.earnedPaise + pay.overtimePaise + toPaise(payroll.bonus),
      payableDays: payroll.payable_days,
      totalDays: payroll.total_days,
      esiWages: statutory?.esi_wages ?? 0,
      ptState: statutory?.pt_state ?? null,
    };
  });
  return { entries, drafts: payrolls.filter((payroll) => payroll.status === 'draft') };
}

/**
 * Asks only for the payroll, so an entry can be passed directly and a draft wrapped in an object.
 */
const memberOf = ({ payroll }: { payroll: PayrollRow }) => ({
  payroll_id: String(payroll.id),
  staff_id: String(payroll.staff_id),
  staff_code: payroll.staff_code,
  staff_name: payroll.staff_name,
});

const rupeesOf = (paise: number) => fromPaise(paise);
/**
 * Adding whole paise avoids the rounding drift of decimal rupees: 10,050 and 20,025 paise give
 * 300.75. An empty list gives 0.
 */
const sum = <T>(items: T[], paise: (item: T) => number) =>
  rupeesOf(items.reduce((total, item) => total + paise(item), 0));

/** Per scheme: its members, their wages, what they and the employer pay, and who the files leave out. */
export async function monthReturns(db: Db, year: number, month: number) {
  const { entries, drafts } = await monthEntries(db, year, month);
  const epf = entries.filter((entry) => lineOf(entry, 'epf_ee'));
  // An employer line alone is enough to count as a member here.
  const esi = entries.filter((entry) => lineOf(entry, 'esi_ee') || lineOf(entry, 'esi_er'));
  const pt = entries.filter((entry) => lineOf(entry, 'pt'));
  const tds = entries.filter((entry) => lineOf(entry, 'tds'));
  // Wages are the base stored on the scheme's own line, which can differ from gross pay.
  const base = (code: 'epf_ee' | 'pt') => (entry: ReturnEntry) => toPaise(lineOf(entry, code)?.base ?? 0);
  // One entry may count under several schemes, so the member counts need not add up to included.
  // For EPF, employer is already the total of eps, epf_difference and edli; adding those to it
  // would count them twice.
  return {
    year,
    month,
    included: entries.length,
    not_included: drafts.map((payroll) => ({ ...memberOf({ payroll }), status: payroll.status })),
    epf: {
      members: epf.length,
      wages: sum(epf, base('epf_ee')),
      employee: sum(epf, (entry) => amountPaise(entry, 'epf_ee', 'vpf_ee')),
      employer: sum(epf, (entry) => amountPaise(entry, 'eps_er', 'epf_er', 'edli_er')),
      eps: sum(epf, (entry) => amountPaise(entry, 'eps_er')),
      epf_difference: sum(epf, (entry) => amountPaise(entry, 'epf_er')),
      edli: sum(epf, (entry) => amountPaise(entry, 'edli_er')),
      missing_uan: epf.filter((entry) => !entry.uan).map(memberOf),
    },
    esi: {
      members: esi.length,
      wages: sum(esi, (entry) => toPaise(entry.esiWages)),
      employee: sum(esi, (entry) => amountPaise(entry, 'esi_ee')),
      employer: sum(esi, (entry) => amountPaise(entry, 'esi_er')),
      missing_ip: esi.filter((entry) => !entry.esiIp).map(memberOf),
    },
    pt: {
      members: pt.length,
      wages: sum(pt, base('pt')),
      employee: sum(pt, (entry) => amountPaise(entry, 'pt')),
      employer: 0,
      states: ptTotals(pt).map((state) => ({
        state: state.state,
        members: state.members,
        amount: rupeesOf(state.totalPaise),
        slabs: state.slabs.map((slab) => ({
          amount: rupeesOf(slab.amountPaise),
          members: slab.members,
          total: rupeesOf(slab.totalPaise),
        })),
      })),
    },
    tds: {
      members: tds.length,
      wages: sum(tds, (entry) => entry.grossPaise),
      employee: sum(tds, (entry) => amountPaise(entry, 'tds')),
      employer: 0,
      without_pan: tds.filter((entry) => entry.pan.trim() === '').map(memberOf),
    },
  };
}

/**
 * The keys are the names a file is asked for by, and scheme is the wording used in the 404
 * sentence.
 */
const FILE_KINDS = {
  'epf-ecr.txt': { scheme: 'provident fund', make: ecrText, prefix: 'epf-ecr', extension: 'txt' },
  'esi.csv': { scheme: 'ESI', make: esiCsv, prefix: 'esi', extension: 'csv' },
  'pt.csv': { scheme: 'professional tax', make: ptCsv, prefix: 'pt', extension: 'csv' },
} as const;

/**
 * Derived from the table, so a new kind there does not compile until fileHasRows has a test for
 * it.
 */
export type ReturnFile = keyof typeof FILE_KINDS;

/** Whether the month has anything for the file: a member it can list. */
const fileHasRows: Record<ReturnFile, (entry: ReturnEntry) => boolean> = {
  'epf-ecr.txt': (entry) => lineOf(entry, 'epf_ee') !== undefined && !!entry.uan,
  'esi.csv': (entry) => lineOf(entry, 'esi_ee') !== undefined && !!entry.esiIp,
  'pt.csv': (entry) => lineOf(entry, 'pt') !== undefined,
};

/** The month's return file; 404 with the reason when no finalized or paid month has anything for it. */
export async function monthReturnFile(
  db: Db,
  file: ReturnFile,
  year: number,
  month: number,
): Promise<string> {
  // Drafts are dropped here, so a month that holds nothing but drafts ends in the 404 below.
  const { entries } = await monthEntries(db, year, month);
  const kind = FILE_KINDS[file];
  // One entry that passes is enough to make the file.
  if (!entries.some(fileHasRows[file])) {
    throw notFound(
      `Nothing to file for ${kind.scheme} for ${monthLabel(year, month)}: no finalized or paid payroll holds its lines` +
        (file === 'pt.csv' ? '.' : ` for someone with ${file === 'esi.csv' ? 'an IP number' : 'a UAN'}.`),
    );
  }
  // The maker gets the whole list, including entries the test above would turn down.
  return kind.make(entries);
}

/**
 * The month is padded to two digits so names sort by date: esi.csv for April 2026 becomes
 * "esi-2026-04.csv".
 */
export const returnFileName = (file: ReturnFile, year: number, month: number) =>
  `${FILE_KINDS[file].prefix}-${year}-${String(month).padStart(2, '0')}.${FILE_KINDS[file].extension}`;
