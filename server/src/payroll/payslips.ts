import type { Readable } from 'node:stream';
import type { Db } from '../db/schema.js';
import { readJson } from '../repositories/json_columns.js';
import { listPayroll, type PayrollRow } from '../repositories/payroll_repository.js';
import { findStaffById, type BankDetails } from '../repositories/staff_repository.js';
import { findProfile } from '../repositories/statutory_repository.js';
import { loadBranchLogo } from '../reports/branch_logo.js';
import { latestSpilloverMonthId, payslipContent } from '../reports/payslip_content.js';
import { streamPayslipsPdf, type PayslipPage } from '../reports/payslip_pdf.js';
import { monthLabel } from '@payroll/core';
import { outstandingAdvanceBalance } from './finalization.js';

/**
 * What one finalized or paid month's payslip prints, read from its staff member's record, months
 * and advances; null when the staff record is gone. `logos` caches each branch's logo.
 */
export async function payslipPageOf(
  db: Db,
  organisationName: string,
  payroll: PayrollRow,
  timeZone: string,
  logos = new Map<string, Promise<Buffer | null>>(),
): Promise<PayslipPage | null> {
  const staff = await findStaffById(db, payroll.staff_id);
  if (!staff) return null;
  if (!logos.has(staff.branch)) logos.set(staff.branch, loadBranchLogo(staff.branch));
  const [months, outstanding, logo, profile] = await Promise.all([
    listPayroll(db, { staffId: payroll.staff_id, statuses: ['finalized', 'paid'] }),
    outstandingAdvanceBalance(db, payroll.staff_id),
    logos.get(staff.branch)!,
    findProfile(db, payroll.staff_id),
  ]);
  const content = payslipContent({
    organisationName,
    payroll,
    staff: {
      name: staff.name,
      code: staff.code,
      branch: staff.branch,
      bankDetails: readJson<BankDetails | null>(staff.bank_details, null),
      pan: staff.pan,
      uan: profile.uan,
      esiIp: profile.esi_ip,
    },
    spilloverRupees: latestSpilloverMonthId(months, outstanding) === payroll.id ? outstanding : null,
    timeZone,
  });
  return { content, logo };
}

// Pages are read and drawn a group at a time, so a month of thousands of staff never sits whole in memory.
const PAGES_PER_GROUP = 100;

/**
 * Every finalized or paid payslip of the month in one PDF, by staff code, streamed as it is drawn;
 * null when there is none to print.
 */
export async function monthPayslipsPdf(
  db: Db,
  organisationName: string,
  request: { year: number; month: number; timeZone: string },
): Promise<Readable | null> {
  const { year, month, timeZone } = request;
  const payrolls = await listPayroll(db, { year, month, statuses: ['finalized', 'paid'] });
  payrolls.sort((a, b) =>
    a.staff_code < b.staff_code ? -1 : a.staff_code > b.staff_code ? 1 : a.staff_id - b.staff_id,
  );
  const logos = new Map<string, Promise<Buffer | null>>();
  async function* groups(): AsyncGenerator<PayslipPage[]> {
    for (let start = 0; start < payrolls.length; start += PAGES_PER_GROUP) {
      const pages: PayslipPage[] = [];
      for (const payroll of payrolls.slice(start, start + PAGES_PER_GROUP)) {
        const page = await payslipPageOf(db, organisationName, payroll, timeZone, logos);
        if (page) pages.push(page);
      }
      if (pages.length > 0) yield pages;
    }
  }
  // The first group is read before answering, so that a month with nothing to print is told apart.
  const reading = groups();
  const first = await reading.next();
  if (first.done) return null;
  async function* all(): AsyncGenerator<PayslipPage[]> {
    yield first.value;
    yield* reading;
  }
  return streamPayslipsPdf(all(), {
    title: `Payslips ${monthLabel(year, month)} - ${organisationName}`,
    author: organisationName,
  });
}
