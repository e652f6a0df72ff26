/*
 * Registers the HTTP routes of one month's payroll run: the paged rows, the attendance import, the
 * register and payslip downloads, and four bulk steps. Handlers hold little logic: the schemas at
 * the top turn path, query and body into typed values, which go with the database and job runner
 * to functions imported from elsewhere. Bulk steps and an applied import start a job and answer
 * 202 with its id, while reads and previews answer directly. The admin check hangs on
 * preValidation, which Fastify runs before the schemas, so a caller without the right is refused
 * before any input is judged.
 */
import { ATTENDANCE_CODES, monthLabel, toAttendanceCode } from '@payroll/core';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { streamInTurn } from '../http/concurrency_limit.js';
import { notFound } from '../http/errors.js';
import {
  flagField,
  isoDateTimeField,
  monthField,
  pageQueryFields,
  stringListField,
  textField,
  timeZoneQuery,
  yearField,
} from '../http/fields.js';
import { pageRequest } from '../http/pagination.js';
import { SHEET_EXTENSIONS, SHEET_MEDIA_TYPES, sheetDownload } from '../http/sheet_files.js';
import {
  attendanceImportDoc,
  importJobDoc,
  importStartedDoc,
  jobStartedDoc,
  payrollRunDoc,
} from '../http/response_docs.js';
import { errorBody, fileAnswer, readsNulItself, type ZodTypeProvider } from '../http/route_schema.js';
import { MAX_IMPORT_BYTES, previewAttendanceImport } from '../payroll/run/attendance_import.js';
import { startAttendanceImport } from '../payroll/run/attendance_import_job.js';
import { readJob, readMonthJob } from '../jobs/job_view.js';
import { monthRegisterCsv, monthRegisterXlsx } from '../payroll/run/month_register.js';
import { payrollRunPage } from '../payroll/run/run_page.js';
import { RUN_ORDER, RUN_STATUSES } from '../payroll/run/run_rows.js';
import { startRunStep, WITHOUT_BANK_CHOICES, type RunStep } from '../payroll/run/run_steps.js';
import { monthPayslipsPdf } from '../payroll/payslips.js';
import { registerFileName } from '../reports/payroll_register.js';
import type { SheetFileExtension } from '../reports/sheet.js';
import { printedOrganisationName } from '../settings/settings.js';

/**
 * Caps both the staff ids of a bulk step and the inactive staff codes of an import.
 */
const MAX_STAFF_IDS = 10_000;

/**
 * Shared by every route here, so a year or month refused by one is refused by all.
 */
export const runParams = z.object({ year: yearField, month: monthField });

/**
 * Whatever is declared here besides limit and cursor reaches payrollRunPage as part of the filter,
 * because the handler passes on the rest of the query unchanged.
 */
const runQuery = z.object({
  status: z.enum(RUN_STATUSES, { error: 'must be "none", "draft", "finalized" or "paid"' }).optional(),
  ready: flagField.optional(),
  branch: textField(100).optional(),
  q: textField(100).optional(),
  ...pageQueryFields,
});

/**
 * Ids may come as numbers or as digit strings. Each is made a string, matched, then made a number,
 * so ["7", 7, 12] becomes [7, 12]. The pattern refuses 0, signs, decimals, leading zeros and more
 * than ten digits. The size limit is checked before duplicates are dropped, so 10,001 copies of
 * one id are refused. An empty list stays an empty list and isn't turned into undefined, which is
 * what an omitted field gives.
 */
const staffIdsField = z
  .array(
    z
      .union([z.string(), z.number()], { error: 'must be a list of staff ids' })
      .transform(String)
      .pipe(z.string().regex(/^[1-9][0-9]{0,9}$/, { error: 'must be a list of staff ids' }))
      .transform(Number),
    { error: 'must be a list of staff ids' },
  )
  .max(MAX_STAFF_IDS, { error: `must have at most ${MAX_STAFF_IDS} staff ids` })
  .transform((ids) => [...new Set(ids)]);

/**
 * Hands the handler the code as toAttendanceCode returns it, not the text as sent, so later steps
 * needn't normalise it again.
 */
const codeField = z
  .string({ error: `must be one of ${ATTENDANCE_CODES.join(', ')}` })
  .transform((value, ctx) => {
    const code = toAttendanceCode(value);
    if (code) return code;
    // The added issue is what makes parsing fail. Returning z.NEVER only satisfies the type
    // checker, so without this call a bad code would pass as valid.
    ctx.addIssue({ code: 'custom', message: `must be one of ${ATTENDANCE_CODES.join(', ')}` });
    return z.NEVER;
  });

// A step may be sent without a body: it then covers everyone, with the defaults.
const attendanceBody = z
  .object({ staff_ids: staffIdsField.optional(), code: codeField.default('P') })
  .prefault({});
const staffBody = z.object({ staff_ids: staffIdsField.optional() }).prefault({});
/**
 * With prefault, a missing body is replaced by {} and then parsed like any other, so the inner
 * defaults still apply: no body gives without_bank "unpaid". A plain default({}) would return the
 * empty object as it is, with without_bank unset.
 */
const paidBody = z
  .object({
    staff_ids: staffIdsField.optional(),
    paid_at: isoDateTimeField.optional(),
    without_bank: z
      .enum(WITHOUT_BANK_CHOICES, { error: 'must be "cash", "cheque" or "unpaid"' })
      .default('unpaid')
      .describe(
        'Staff without complete bank details, whom the bank file does not pay: marked paid in cash or by cheque, or left unpaid (the default).',
      ),
  })
  .prefault({});

// The file's text reads its own NULs: UTF-16 that arrived misread, or a stray one on a line.
const importBody = readsNulItself(
  z.object({
    csv: z.string({ error: 'must be the text of a CSV file' }),
    dry_run: flagField.default(true).describe('True (the default) for a preview that changes nothing.'),
    include_inactive: stringListField(MAX_STAFF_IDS, 64)
      .default([])
      .describe(
        'Staff codes of inactive staff members whose month the file may create; the lines of other ' +
          'inactive staff without a month are refused.',
      ),
  }),
  'csv',
);

/** Room for a file of the largest allowed size once written as a JSON string. */
const IMPORT_BODY_LIMIT = MAX_IMPORT_BYTES + 512 * 1024;

const tags = ['Payroll run'];
const access = 'Administrators.';
const started = { 202: jobStartedDoc } as const;

/** The month's payroll for everyone: the run's rows and its bulk steps, each a background job. */
export const payrollRunRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, jobs } = ctx;

  app.get(
    '/payroll/runs/:year/:month',
    {
      schema: {
        summary: 'The month’s payroll run: a row per staff member, totals over the month, its job',
        tags,
        description: access,
        params: runParams,
        querystring: runQuery,
        response: { 200: payrollRunDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { year, month } = request.params;
      // Paging is split off here so that filter holds only status, ready, branch and q.
      const { limit, cursor, ...filter } = request.query;
      return payrollRunPage(db, jobs, {
        year,
        month,
        filter,
        page: pageRequest({ limit, cursor }, RUN_ORDER),
      });
    },
  );

  /** Starts the step with its parsed body: 202 with the job's id. */
  function stepRoute<B extends z.ZodType>(
    path: string,
    summary: string,
    body: B,
    step: (parsed: z.output<B>) => Omit<RunStep, 'year' | 'month' | 'by'>,
  ) {
    // The body schema is passed to the route itself, so a malformed body is refused before the
    // handler runs and step sees only parsed values with defaults filled in.
    app.post(
      `/payroll/runs/:year/:month/${path}`,
      {
        schema: { summary, tags, description: access, params: runParams, body, response: started },
        preValidation: onlyAdmins,
      },
      async (request, reply) => {
        const { year, month } = request.params;
        // The step's own fields are spread first, so year, month and by are always those of the
        // path and the signed-in caller. The casts are needed because the compiler can't follow
        // the generic body type, or the kind of step, through the spread; the declared return type
        // of step is what keeps each caller honest.
        const jobId = await startRunStep(db, jobs, {
          ...step(request.body as z.output<B>),
          year,
          month,
          by: callerOf(request).username,
        } as RunStep);
        // Sent once the job has an id, without waiting for a result. The id goes out as a string,
        // as it does for an import.
        return reply.status(202).send({ job_id: String(jobId) });
      },
    );
  }

  app.post(
    '/payroll/runs/:year/:month/attendance/import',
    {
      schema: {
        summary: 'Preview an attendance file of "staff code, date, day code" rows, or start applying it',
        tags,
        description:
          'Administrators. At most 2 MB and 20,000 rows; only editable months change. Values are separated by ' +
          'commas or semicolons, as the first line shows; staff codes match in any case. A preview (the ' +
          'default) answers 200 at once and changes nothing. With dry_run false the file is applied as a ' +
          'background job, a group of staff members at a time: 202 with the job, whose progress and the ' +
          'outcome of each line (applied, unchanged or refused) GET /api/jobs/:id gives; 409 while another ' +
          'job of the month runs. A job stopped part way keeps the groups it committed, and the same file ' +
          'applied again finds those lines unchanged (no second audit entry) and applies the rest.',
        params: runParams,
        body: importBody,
        response: {
          200: attendanceImportDoc,
          202: importStartedDoc,
          409: errorBody.describe('Another job of the month (an import or a payroll run step) is running.'),
        },
      },
      preValidation: onlyAdmins,
      bodyLimit: IMPORT_BODY_LIMIT,
    },
    async (request, reply) => {
      const { year, month } = request.params;
      const { csv, dry_run, include_inactive } = request.body;
      // Preview and application get the same object, so both judge the same text, month and list
      // of inactive staff.
      const file = { year, month, csv, by: callerOf(request).username, includeInactive: include_inactive };
      // Because dry_run defaults to true, a request that leaves it out ends here with a 200 and
      // starts no job. Applying the file takes an explicit false.
      if (dry_run) return previewAttendanceImport(db, file);
      const jobId = await startAttendanceImport(db, jobs, file);
      // Read back after starting so that the 202 already carries the job's state, and the client
      // needs no second request to show it.
      const job = await readJob(db, jobs, jobId);
      return reply.status(202).send({ job_id: String(jobId), job });
    },
  );

  app.get(
    '/payroll/runs/:year/:month/attendance/import',
    {
      schema: {
        summary: 'The month’s running attendance import, else its latest one',
        tags,
        description:
          'Administrators. For a client whose answer to applying a file was lost, or that started again: ' +
          'the import job with its progress and line outcomes, or null when the month has had none.',
        params: runParams,
        response: { 200: z.looseObject({ job: importJobDoc.nullable() }) },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { year, month } = request.params;
      return { job: await readMonthJob(db, jobs, year, month, 'import') };
    },
  );

  const registerColumns =
    'Staff code, name, branch, payable days, base salary, overtime, bonus, deductions, the employee’s statutory lines held, advances, net payable, the employer’s statutory lines held, status; a totals row.';
  // Keyed by the extension type, so a new sheet extension fails to compile until its summary and
  // contents are written.
  const registerFiles: Record<SheetFileExtension, { summary: string; contents: string }> = {
    csv: { summary: 'The month’s payroll register', contents: registerColumns },
    xlsx: {
      summary: 'The month’s payroll register as a spreadsheet file (.xlsx)',
      contents: `The CSV’s rows in one worksheet with a bold, frozen header row: ${registerColumns} Codes and names are text cells, amounts numbers with two decimals.`,
    },
  };
  // Registers one route per extension. Each pass has its own constant, so a handler keeps the
  // extension it was registered with.
  for (const extension of SHEET_EXTENSIONS) {
    app.get(
      `/payroll/runs/:year/:month/register.${extension}`,
      {
        schema: {
          summary: registerFiles[extension].summary,
          tags,
          description: access,
          params: runParams,
          response: { 200: fileAnswer(SHEET_MEDIA_TYPES[extension], registerFiles[extension].contents) },
        },
        preValidation: onlyAdmins,
      },
      async (request, reply) => {
        const { year, month } = request.params;
        // Anything other than csv goes to the xlsx builder, so a third extension would need a
        // branch of its own here. The file is awaited before the reply is touched: if building it
        // fails, no download headers have been set.
        const file = await (extension === 'csv' ? monthRegisterCsv : monthRegisterXlsx)(db, year, month);
        return sheetDownload(reply, extension, registerFileName(year, month, extension)).send(file);
      },
    );
  }

  app.get(
    '/payroll/runs/:year/:month/payslips.pdf',
    {
      schema: {
        summary: 'Every finalized or paid payslip of the month, one page each',
        tags,
        description: access,
        params: runParams,
        querystring: timeZoneQuery,
        response: {
          200: fileAnswer('application/pdf', 'One A4 page per payslip, by staff code.'),
          503: errorBody.describe(
            'Other months’ payslips were being drawn (one at a time) for longer than this request may wait.',
          ),
        },
      },
      preValidation: onlyAdmins,
    },
    async (request, reply) => {
      const { year, month } = request.params;
      // One month's PDF is drawn at a time; the others wait their turn (see monthPayslipsLimit).
      const pdf = await streamInTurn(ctx.monthPayslips, reply, async () => {
        const organisation = await printedOrganisationName(db, ctx.config.organisationName);
        // Without a tz in the query, times on the payslips are drawn for UTC.
        const drawn = await monthPayslipsPdf(db, ctx.files, organisation, {
          year,
          month,
          timeZone: request.query.tz ?? 'UTC',
        });
        // An empty result becomes a 404 naming the month. It is thrown inside the callback, ahead
        // of the PDF headers set below, so the refusal isn't labelled as a file to download.
        if (!drawn) throw notFound(`No payroll for ${monthLabel(year, month)} has been finalized yet.`);
        return drawn;
      });
      // The month is padded to two digits, which keeps saved files in date order by name: March
      // 2025 gives payslips-2025-03.pdf.
      const name = `payslips-${year}-${String(month).padStart(2, '0')}.pdf`;
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'private, no-store')
        .send(pdf);
    },
  );

  // In all four steps the last path segment equals the kind, which tells startRunStep what to run.
  // An omitted staff_ids is passed on as undefined, meaning everyone.
  stepRoute(
    'attendance',
    'Create the missing attendance months of the month (every day the code given, "P" unless told)',
    attendanceBody,
    (body) => ({ kind: 'attendance', code: body.code, staffIds: body.staff_ids }),
  );
  stepRoute('drafts', 'Create the missing drafts and bring stale ones up to date', staffBody, (body) => ({
    kind: 'drafts',
    staffIds: body.staff_ids,
  }));
  stepRoute(
    'finalize',
    'Finalize every ready draft of the month, or the staff members given',
    staffBody,
    (body) => ({
      kind: 'finalize',
      staffIds: body.staff_ids,
    }),
  );
  // A given paid_at is rewritten as a UTC instant: 10:00 at offset +05:30 would become 04:30Z.
  // toISOString throws on an invalid date, so this relies on isoDateTimeField having refused one
  // already. An omitted value stays undefined, leaving the choice of time to the step.
  stepRoute('paid', 'Mark every finalized month paid, or the staff members given', paidBody, (body) => ({
    kind: 'paid',
    staffIds: body.staff_ids,
    paidAt: body.paid_at === undefined ? undefined : new Date(body.paid_at).toISOString(),
    withoutBank: body.without_bank,
  }));
};
