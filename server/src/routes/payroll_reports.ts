import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { conflict, notFound } from '../http/errors.js';
import { idParams, monthField, timeZoneQuery, yearField } from '../http/fields.js';
import { PAYROLL_NOT_FOUND } from '../payroll/drafts.js';
import { monthLabel } from '@payroll/core';
import { payslipPageOf } from '../payroll/payslips.js';
import { listTransferCandidates } from '../repositories/payroll_report_repository.js';
import { findPayroll } from '../repositories/payroll_repository.js';
import { organisationName } from '../repositories/settings_repository.js';
import { bankTransferCsv, bankTransferSummary, planBankTransfer } from '../reports/bank_transfer.js';
import { renderPayslipPdf } from '../reports/payslip_pdf.js';
import { bankTransferSummaryDoc } from '../http/response_docs.js';
import { fileAnswer, type ZodTypeProvider } from '../http/route_schema.js';

export const PAYSLIP_DRAFT_MESSAGE = 'A payslip is available once this payroll has been finalized.';

const periodQuery = z.object({ year: yearField, month: monthField });

const fileQuery = periodQuery.extend({
  paid: z
    .enum(['true', 'false'], { error: 'must be true or false' })
    .optional()
    .describe('true: the file of the months already paid, made again.'),
});

const owedWithoutBank = (count: number) =>
  count === 1
    ? 'the one staff member owed lacks complete bank details'
    : `the ${count} staff members owed lack complete bank details`;

/** Keeps a download name to letters, digits and dashes whatever a staff code holds. */
export const fileNamePart = (text: string) => text.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 40) || 'staff';

const tags = ['Payroll'];

/** Payslip PDFs for staff and administrators, and the bank's bulk transfer sheet for administrators. */
export const payrollReportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, config } = ctx;

  app.get(
    '/payroll/:id/payslip.pdf',
    {
      schema: {
        summary: 'The payslip PDF of a finalized or paid month',
        tags,
        description: 'Administrators; staff members for their own finalized and paid months.',
        params: idParams(PAYROLL_NOT_FOUND),
        querystring: timeZoneQuery,
        response: { 200: fileAnswer('application/pdf', 'A one-page A4 payslip.') },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { tz } = request.query;
      const payroll = await findPayroll(db, id);
      // Staff members never learn of other people's records, nor of their own drafts.
      if (!payroll || (!caller.isAdmin && payroll.staff_id !== caller.id)) throw notFound(PAYROLL_NOT_FOUND);
      if (payroll.status === 'draft') {
        if (!caller.isAdmin) throw notFound(PAYROLL_NOT_FOUND);
        throw conflict(PAYSLIP_DRAFT_MESSAGE);
      }
      const organisation = await organisationName(db, config.organisationName);
      const page = await payslipPageOf(db, organisation, payroll, tz ?? 'UTC');
      if (!page) throw notFound(PAYROLL_NOT_FOUND);
      const pdf = await renderPayslipPdf(page);
      const name = `payslip-${fileNamePart(payroll.staff_code)}-${payroll.year}-${String(payroll.month).padStart(2, '0')}.pdf`;
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${name}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );

  async function loadTransfer(year: number, month: number, alreadyPaid: boolean) {
    const candidates = await listTransferCandidates(db, year, month, alreadyPaid ? 'paid' : 'finalized');
    return planBankTransfer(candidates, year, month);
  }

  // The month's owed salaries; once they are all paid, the file of the paid ones, marked so, which
  // the administrator may need again (a lost upload, the bank's query).
  app.get(
    '/payroll/bank-transfer',
    {
      schema: {
        summary: 'What the month’s bank transfer file holds, and the months left out',
        tags,
        description: 'Administrators.',
        querystring: periodQuery,
        response: { 200: bankTransferSummaryDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { year, month } = request.query;
      const owed = await loadTransfer(year, month, false);
      if (owed.rows.length > 0 || owed.missing.length > 0) return bankTransferSummary(owed, year, month);
      const paid = await loadTransfer(year, month, true);
      return paid.rows.length > 0
        ? bankTransferSummary(paid, year, month, true)
        : bankTransferSummary(owed, year, month);
    },
  );

  app.get(
    '/payroll/bank-transfer.csv',
    {
      schema: {
        summary: 'The bank’s bulk transfer sheet of a month',
        tags,
        description:
          'Administrators. One row per finalized, unpaid month (with paid=true: per paid month, the file made again and named as already paid) with a net payable above zero and complete bank details; X-Row-Count and X-Total-Amount check the file.',
        querystring: fileQuery,
        response: {
          200: fileAnswer(
            'text/csv',
            'Staff code, account holder name, account number, IFSC, amount, narration.',
          ),
        },
      },
      preValidation: onlyAdmins,
    },
    async (request, reply) => {
      const { year, month, paid } = request.query;
      const alreadyPaid = paid === 'true';
      const transfer = await loadTransfer(year, month, alreadyPaid);
      const summary = bankTransferSummary(transfer, year, month, alreadyPaid);
      if (alreadyPaid && transfer.rows.length === 0) {
        throw notFound(`No salary for ${monthLabel(year, month)} has been paid to a bank account.`);
      }
      if (transfer.rows.length === 0) {
        throw notFound(
          transfer.missing.length === 0
            ? `Nothing is to be paid for ${monthLabel(year, month)}: no finalized, unpaid month with a net payable above zero.`
            : `Nothing can be paid for ${monthLabel(year, month)}: ${owedWithoutBank(transfer.missing.length)}.`,
        );
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${summary.file_name}"`)
        .header('Cache-Control', 'private, no-store')
        .header('X-Row-Count', String(summary.row_count))
        .header('X-Total-Amount', summary.total_amount)
        .header('X-Missing-Bank-Details', String(summary.missing_bank_details.length))
        .send(bankTransferCsv(transfer));
    },
  );
};
