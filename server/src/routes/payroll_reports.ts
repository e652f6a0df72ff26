/*
 * Registers the HTTP reads for one payslip PDF and for the bank's transfer sheet: its years, a
 * month's summary and the downloads. A handler passes validated input to a payroll function and
 * shapes the result as JSON or as a file with headers. The payslip route hands the caller on to
 * payslipPdfOf, while the bank-transfer routes run onlyAdmins before their input is validated. The
 * sheet downloads are registered in one loop, so they share the query, the access rule and the
 * check headers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { idParams, monthField, timeZoneQuery, yearField } from '../http/fields.js';
import { bankTransferSummaryDoc } from '../http/response_docs.js';
import { fileAnswer, type ZodTypeProvider } from '../http/route_schema.js';
import { SHEET_EXTENSIONS, SHEET_MEDIA_TYPES, sheetDownload } from '../http/sheet_files.js';
import { bankTransferFile, bankTransferOverview, bankTransferYears } from '../payroll/bank_transfers.js';
import { PAYROLL_NOT_FOUND } from '../payroll/drafts.js';
import { payslipPdfOf } from '../payroll/payslips.js';
import type { SheetFileExtension } from '../reports/sheet.js';

const periodQuery = z.object({ year: yearField, month: monthField });

/**
 * Query values arrive as text, so the two words are matched as they are: coercing with Boolean
 * would turn 'false' into true. When left out, paid stays undefined, and the download treats that
 * like 'false'.
 */
const fileQuery = periodQuery.extend({
  paid: z
    .enum(['true', 'false'], { error: 'must be true or false' })
    .optional()
    .describe('true: the file of the months already paid, made again.'),
});

const tags = ['Payroll'];

/** Payslip PDFs for staff and administrators, and the bank's bulk transfer sheet for administrators. */
export const payrollReportRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  // Gives the handlers typed params and queries, taken from each route's schema.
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
      // There is no onlyAdmins hook here because staff may fetch their own payslips, so the caller
      // has to go along with the id. Without tz the time zone is UTC.
      const { pdf, fileName } = await payslipPdfOf(db, callerOf(request), request.params.id, {
        timeZone: request.query.tz ?? 'UTC',
        configuredOrganisation: config.organisationName,
        files: ctx.files,
      });
      // With inline a browser can show the PDF instead of saving it; no-store keeps pay details
      // out of browser and proxy caches.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${fileName}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );

  app.get(
    '/payroll/bank-transfer/years',
    {
      schema: {
        summary: 'The years that hold a finalized or paid month, newest first',
        tags,
        description: 'Administrators. The bank transfer file can be made for any month of these years.',
        response: { 200: z.object({ items: z.array(z.number().int()) }) },
      },
      preValidation: onlyAdmins,
    },
    async () => ({ items: await bankTransferYears(db) }),
  );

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
    async (request) => bankTransferOverview(db, request.query.year, request.query.month),
  );

  const transferColumns = 'Staff code, account holder name, account number, IFSC, amount, narration.';
  // Keyed by every SheetFileExtension, so a new extension does not compile until its texts are
  // written here.
  const transferFiles: Record<SheetFileExtension, { summary: string; contents: string }> = {
    csv: { summary: 'The bank’s bulk transfer sheet of a month', contents: transferColumns },
    xlsx: {
      summary: 'The bank’s bulk transfer sheet of a month as a spreadsheet file (.xlsx), for reading',
      contents: `The CSV’s rows in one worksheet with a bold, frozen header row: ${transferColumns} Codes, account numbers and IFSCs are text cells, so leading zeros stay; amounts are numbers with two decimals. The bank’s upload takes the CSV.`,
    },
  };
  // Registers one route per extension, for example /payroll/bank-transfer.csv. Text that is to
  // differ between the formats belongs in transferFiles; anything changed in this loop changes for
  // all of them.
  for (const extension of SHEET_EXTENSIONS) {
    app.get(
      `/payroll/bank-transfer.${extension}`,
      {
        schema: {
          summary: transferFiles[extension].summary,
          tags,
          description:
            'Administrators. One row per finalized, unpaid month (with paid=true: per paid month, the file made again and named as already paid) with a net payable above zero and complete bank details; X-Row-Count and X-Total-Amount check the file.',
          querystring: fileQuery,
          response: { 200: fileAnswer(SHEET_MEDIA_TYPES[extension], transferFiles[extension].contents) },
        },
        preValidation: onlyAdmins,
      },
      async (request, reply) => {
        const { year, month, paid } = request.query;
        // Comparing with 'true' maps both 'false' and a missing paid to false, which asks for the
        // unpaid months.
        const { body, fileName, summary } = await bankTransferFile(
          db,
          year,
          month,
          paid === 'true',
          extension,
        );
        // The check headers are set before send, as nothing can be added once the answer has gone
        // out. They let the receiver compare rows and total with the file, and see how many months
        // lack bank details.
        return sheetDownload(reply, extension, fileName)
          .header('X-Row-Count', String(summary.row_count))
          .header('X-Total-Amount', summary.total_amount)
          .header('X-Missing-Bank-Details', String(summary.missing_bank_details.length))
          .send(body);
      },
    );
  }
};
