import type { Readable } from 'node:stream';
import type { Caller } from '../auth/access.js';
import type { Db } from '../db/schema.js';
import { ConcurrencyLimit } from '../http/concurrency_limit.js';
import { conflict, notFound } from '../http/errors.js';
import { readJson } from '../repositories/json_columns.js';
import { findPayroll, listPayroll, type PayrollRow } from '../repositories/payroll_repository.js';
import { findStaffById, type BankDetails } from '../repositories/staff_repository.js';
import { findProfile } from '../repositories/statutory_repository.js';
import { loadBranchLogo } from '../reports/branch_logo.js';
import { latestSpilloverMonthId, payslipContent } from '../reports/payslip_content.js';
import { renderPayslipPdf, streamPayslipsPdf, type PayslipPage } from '../reports/payslip_pdf.js';
import { organisationLogoImage } from '../settings/organisation_logo.js';
import { printedOrganisationName } from '../settings/settings.js';
import type { FileStore } from '../storage/file_store.js';
import { monthLabel } from '@payroll/core';
import { PAYROLL_NOT_FOUND } from './drafts.js';
import { outstandingAdvanceBalance } from './finalization.js';

export const PAYSLIP_DRAFT_MESSAGE = 'A payslip is available once this payroll has been finalized.';

/** The logo a payslip prints for a branch. */
export type PayslipLogos = (branch: string) => Promise<Buffer | null>;

/**
 * The logos of one document's payslips: the organisation's uploaded logo on every page, else each
 * branch's built-in artwork. Each is read once per document, however many pages print it, and
 * every page holds the same bytes.
 */
export function payslipLogos(db: Db, files: FileStore): PayslipLogos {
  let organisation: Promise<Buffer | null> | undefined;
  const branches = new Map<string, Promise<Buffer | null>>();
  return async (branch) => {
    organisation ??= organisationLogoImage(db, files).then((image) => image?.bytes ?? null);
    const uploaded = await organisation;
    if (uploaded) return uploaded;
    if (!branches.has(branch)) branches.set(branch, loadBranchLogo(branch));
    return branches.get(branch)!;
  };
}

/**
 * What one finalized or paid month's payslip prints, read from its staff member's record, months
 * and advances; null when the staff record is gone.
 */
export async function payslipPageOf(
  db: Db,
  organisationName: string,
  payroll: PayrollRow,
  timeZone: string,
  logos: PayslipLogos,
): Promise<PayslipPage | null> {
  const staff = await findStaffById(db, payroll.staff_id);
  if (!staff) return null;
  const [months, outstanding, logo, profile] = await Promise.all([
    listPayroll(db, { staffId: payroll.staff_id, statuses: ['finalized', 'paid'] }),
    outstandingAdvanceBalance(db, payroll.staff_id),
    logos(staff.branch),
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
  files: FileStore,
  organisationName: string,
  request: { year: number; month: number; timeZone: string },
): Promise<Readable | null> {
  const { year, month, timeZone } = request;
  const payrolls = await listPayroll(db, { year, month, statuses: ['finalized', 'paid'] });
  payrolls.sort((a, b) =>
    a.staff_code < b.staff_code ? -1 : a.staff_code > b.staff_code ? 1 : a.staff_id - b.staff_id,
  );
  const logos = payslipLogos(db, files);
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

/**
 * How many months' payslips PDFs are drawn at once in this process. Drawing runs on the one
 * JavaScript thread, so two at once finish no sooner than one after the other; they would only
 * hold twice the memory. A request waits its turn for a while, time enough for a month of a few
 * thousand staff before it, then is refused with a sentence rather than held past what a proxy
 * in front would wait for a first byte.
 */
export const monthPayslipsLimit = () =>
  new ConcurrencyLimit({
    slots: 1,
    maxWaitMs: 30_000,
    maxWaiting: 10,
    busyMessage: 'Another download of a month’s payslips is being prepared. Try again in a minute.',
  });

/** Keeps a download name to letters, digits and dashes whatever a staff code holds. */
const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 40) || 'staff';

/**
 * The payslip PDF of one finalized or paid month and its file name, for an administrator or the
 * staff member it pays. Staff members never learn of other people's records, nor of their own drafts.
 */
export async function payslipPdfOf(
  db: Db,
  caller: Caller,
  id: number,
  options: { timeZone: string; configuredOrganisation: string; files: FileStore },
) {
  const payroll = await findPayroll(db, id);
  if (!payroll || (!caller.isAdmin && payroll.staff_id !== caller.id)) throw notFound(PAYROLL_NOT_FOUND);
  if (payroll.status === 'draft') {
    if (!caller.isAdmin) throw notFound(PAYROLL_NOT_FOUND);
    throw conflict(PAYSLIP_DRAFT_MESSAGE);
  }
  const organisation = await printedOrganisationName(db, options.configuredOrganisation);
  const page = await payslipPageOf(
    db,
    organisation,
    payroll,
    options.timeZone,
    payslipLogos(db, options.files),
  );
  if (!page) throw notFound(PAYROLL_NOT_FOUND);
  const month = String(payroll.month).padStart(2, '0');
  return {
    pdf: await renderPayslipPdf(page),
    fileName: `payslip-${fileNamePart(payroll.staff_code)}-${payroll.year}-${month}.pdf`,
  };
}
