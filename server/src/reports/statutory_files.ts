import {
  paiseDecimal,
  toPaise,
  type PtState,
  type StatutoryLine,
  type StatutoryLineCode,
} from '@payroll/core';
import { spreadsheetCsv } from './spreadsheet_csv.js';

// The monthly statutory return files, made from the lines that finalized and paid months hold:
// the provident fund's ECR text, the state insurance's upload sheet and the professional tax by
// state and slab. Nothing here computes a contribution; each figure is a stored line's.

/** One person's finalized or paid month, as a return reads it. */
export interface ReturnMonth {
  staffCode: string;
  staffName: string;
  active: boolean;
  uan: string | null;
  esiIp: string | null;
  lines: StatutoryLine[];
  /** Earned pay, overtime pay and bonus, in paise. */
  grossPaise: number;
  payableDays: number;
  totalDays: number;
  esiWages: number;
  ptState: PtState | null;
}

export const lineOf = (month: Pick<ReturnMonth, 'lines'>, code: StatutoryLineCode) =>
  month.lines.find((line) => line.code === code);

/** Paise of the lines of these codes together. */
export const amountPaise = (month: Pick<ReturnMonth, 'lines'>, ...codes: StatutoryLineCode[]) =>
  month.lines
    .filter((line) => codes.includes(line.code))
    .reduce((sum, line) => sum + toPaise(line.amount), 0);

/** Whole rupees, 50 paise and more counted as the next rupee. */
const wholeRupees = (paise: number) => Math.floor((paise + 50) / 100);

/** The return's name field: letters, spaces and "." only, upper-cased. */
export function ecrName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z. ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toUpperCase();
}

/** Days of the month not paid for, as a whole number: a half day counts as a day. */
export const ncpDays = (month: Pick<ReturnMonth, 'payableDays' | 'totalDays'>) =>
  Math.max(0, Math.floor(month.totalDays - month.payableDays + 0.5 + 1e-9));

/**
 * ECR 2.0: a line per provident fund member with a UAN, fields joined by "#~#", whole rupees:
 * UAN, name, gross wages, EPF, EPS and EDLI wages, the employee's contribution (voluntary part
 * included), the pension share, the employer's difference, NCP days, refund of advances.
 */
export function ecrText(months: ReturnMonth[]): string {
  const lines = months
    .filter((month) => lineOf(month, 'epf_ee') && month.uan)
    .map((month) =>
      [
        month.uan,
        ecrName(month.staffName),
        wholeRupees(month.grossPaise),
        wholeRupees(toPaise(lineOf(month, 'epf_ee')!.base)),
        wholeRupees(toPaise(lineOf(month, 'eps_er')?.base ?? 0)),
        wholeRupees(toPaise(lineOf(month, 'edli_er')?.base ?? 0)),
        wholeRupees(amountPaise(month, 'epf_ee', 'vpf_ee')),
        wholeRupees(amountPaise(month, 'eps_er')),
        wholeRupees(amountPaise(month, 'epf_er')),
        ncpDays(month),
        0,
      ].join('#~#'),
    );
  return lines.map((line) => `${line}\n`).join('');
}

export const ESI_COLUMNS = [
  'IP Number',
  'IP Name',
  'No. of days for which wages paid',
  'Total monthly wages',
  'Reason code for zero working days',
  'Last working day',
];

/** Zero days paid: on leave while still employed (1), else left service (2). */
const zeroDaysReason = (month: ReturnMonth) => (month.active ? '1' : '2');

/** The portal's monthly contribution template, a row per insured person with an IP number. */
export function esiCsv(months: ReturnMonth[]): string {
  const rows = months
    .filter((month) => lineOf(month, 'esi_ee') && month.esiIp)
    .map((month) => {
      const days = Math.ceil(month.payableDays - 1e-9);
      return [
        month.esiIp!,
        month.staffName,
        String(Math.max(0, days)),
        paiseDecimal(toPaise(month.esiWages)),
        days > 0 ? '0' : zeroDaysReason(month),
        '',
      ];
    });
  return spreadsheetCsv(ESI_COLUMNS, rows);
}

export interface PtSlabTotal {
  /** What the slab takes from each person this month. */
  amountPaise: number;
  members: number;
  totalPaise: number;
}

export interface PtStateTotal {
  state: PtState | 'unknown';
  members: number;
  totalPaise: number;
  slabs: PtSlabTotal[];
}

/** Professional tax by state, then by the amount each person's slab took, smallest first. */
export function ptTotals(months: ReturnMonth[]): PtStateTotal[] {
  const states = new Map<string, Map<number, PtSlabTotal>>();
  for (const month of months) {
    const line = lineOf(month, 'pt');
    if (!line) continue;
    const state = month.ptState ?? 'unknown';
    const slabs = states.get(state) ?? new Map<number, PtSlabTotal>();
    states.set(state, slabs);
    const paise = toPaise(line.amount);
    const slab = slabs.get(paise) ?? { amountPaise: paise, members: 0, totalPaise: 0 };
    slab.members += 1;
    slab.totalPaise += paise;
    slabs.set(paise, slab);
  }
  return [...states.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([state, slabs]) => {
      const list = [...slabs.values()].sort((a, b) => a.amountPaise - b.amountPaise);
      return {
        state: state as PtState | 'unknown',
        members: list.reduce((sum, slab) => sum + slab.members, 0),
        totalPaise: list.reduce((sum, slab) => sum + slab.totalPaise, 0),
        slabs: list,
      };
    });
}

export const PT_COLUMNS = ['State', 'Tax per person', 'Staff', 'Amount'];

/** A row per state and slab, and the month's total. */
export function ptCsv(months: ReturnMonth[]): string {
  const states = ptTotals(months);
  const rows = states.flatMap((state) =>
    state.slabs.map((slab) => [
      state.state,
      paiseDecimal(slab.amountPaise),
      String(slab.members),
      paiseDecimal(slab.totalPaise),
    ]),
  );
  const members = states.reduce((sum, state) => sum + state.members, 0);
  const total = states.reduce((sum, state) => sum + state.totalPaise, 0);
  rows.push(['Total', '', String(members), paiseDecimal(total)]);
  return spreadsheetCsv(PT_COLUMNS, rows);
}
