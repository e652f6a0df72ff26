import type { Db } from '../db/schema.js';
import { readJson } from './json_columns.js';
import type { BankDetails } from './staff_repository.js';

/** A finalized, unpaid month with the bank details of its staff member. */
export interface TransferCandidate {
  payrollId: number;
  staffId: number;
  staffCode: string;
  staffName: string;
  netPayable: number;
  bankDetails: BankDetails | null;
}

/** The years, newest first, that hold a finalized or paid month: the ones a bank file can be made for. */
export async function listTransferYears(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('payroll_records')
    .select('year')
    .distinct()
    .where('status', 'in', ['finalized', 'paid'])
    .orderBy('year', 'desc')
    .execute();
  return rows.map((row) => Number(row.year));
}

/** The finalized, not yet paid months of a period, by staff code, with each staff member's bank details. */
export async function listTransferCandidates(
  db: Db,
  year: number,
  month: number,
  status: 'finalized' | 'paid' = 'finalized',
): Promise<TransferCandidate[]> {
  const rows = await db
    .selectFrom('payroll_records')
    .innerJoin('staff', 'staff.id', 'payroll_records.staff_id')
    .select([
      'payroll_records.id as payroll_id',
      'payroll_records.staff_id',
      'payroll_records.net_payable',
      'staff.code',
      'staff.name',
      'staff.bank_details',
    ])
    .where('payroll_records.year', '=', year)
    .where('payroll_records.month', '=', month)
    .where('payroll_records.status', '=', status)
    .orderBy('staff.code')
    .orderBy('payroll_records.staff_id')
    .execute();
  return rows.map((row) => ({
    payrollId: row.payroll_id,
    staffId: row.staff_id,
    staffCode: row.code,
    staffName: row.name,
    netPayable: row.net_payable,
    bankDetails: readJson<BankDetails | null>(row.bank_details, null),
  }));
}
