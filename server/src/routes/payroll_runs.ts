import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, requireAdmin } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { flagField, isoDateTimeField, parseInput, textField } from '../http/input.js';
import { pageQueryFields, pageRequest } from '../http/pagination.js';
import { attendanceImportDoc, jobStartedDoc, payrollRunDoc } from '../http/response_docs.js';
import { documentRoutes, type RouteDocsTable } from '../http/route_docs.js';
import { importAttendance, MAX_IMPORT_BYTES } from '../payroll/run/attendance_import.js';
import { monthRegisterCsv, payrollRunPage, RUN_ORDER, RUN_STATUSES } from '../payroll/run/run_rows.js';
import { monthPayslipsPdf } from '../payroll/payslips.js';
import { registerFileName } from '../reports/payroll_register.js';
import { startRunStep, type RunStep } from '../payroll/run/run_steps.js';
import { ATTENDANCE_CODES, toAttendanceCode } from '../repositories/attendance_repository.js';
import { monthField, yearField } from './attendance.js';
import { payslipQuery } from './payroll_reports.js';
import { notFound } from '../http/errors.js';
import { monthLabel } from '../payroll/finalization.js';

const MAX_STAFF_IDS = 10_000;

export const runParams = z.object({ year: yearField, month: monthField });
type RunParams = { year: string; month: string };

const runQuery = z.object({
  status: z.enum(RUN_STATUSES, { error: 'must be "none", "draft", "finalized" or "paid"' }).optional(),
  ready: flagField.optional(),
  branch: textField(100).optional(),
  q: textField(100).optional(),
  ...pageQueryFields,
});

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

const codeField = z
  .string({ error: `must be one of ${ATTENDANCE_CODES.join(', ')}` })
  .transform((value, ctx) => {
    const code = toAttendanceCode(value);
    if (code) return code;
    ctx.addIssue({ code: 'custom', message: `must be one of ${ATTENDANCE_CODES.join(', ')}` });
    return z.NEVER;
  });

const attendanceBody = z.object({ staff_ids: staffIdsField.optional(), code: codeField.default('P') });
const staffBody = z.object({ staff_ids: staffIdsField.optional() });
const paidBody = z.object({ staff_ids: staffIdsField.optional(), paid_at: isoDateTimeField.optional() });

const importBody = z.object({
  csv: z.string({ error: 'must be the text of a CSV file' }),
  dry_run: flagField.default(true).describe('True (the default) for a preview that changes nothing.'),
});

/** Room for a file of the largest allowed size once written as a JSON string. */
const IMPORT_BODY_LIMIT = MAX_IMPORT_BYTES + 512 * 1024;

const tags = ['Payroll run'];
const access = 'Administrators.';
const started = { 202: jobStartedDoc } as const;

/** What the API documentation says of each route. */
const routeDocsTable: RouteDocsTable = {
  'GET /payroll/runs/:year/:month': {
    summary: 'The month’s payroll run: a row per staff member, totals over the month, its job',
    tags,
    access,
    params: runParams,
    query: runQuery,
    responses: { 200: payrollRunDoc },
  },
  'POST /payroll/runs/:year/:month/attendance': {
    summary: 'Create the missing attendance months of the month (every day the code given, "P" unless told)',
    tags,
    access,
    params: runParams,
    body: attendanceBody,
    responses: started,
  },
  'POST /payroll/runs/:year/:month/drafts': {
    summary: 'Create the missing drafts and bring stale ones up to date',
    tags,
    access,
    params: runParams,
    body: staffBody,
    responses: started,
  },
  'POST /payroll/runs/:year/:month/finalize': {
    summary: 'Finalize every ready draft of the month, or the staff members given',
    tags,
    access,
    params: runParams,
    body: staffBody,
    responses: started,
  },
  'POST /payroll/runs/:year/:month/paid': {
    summary: 'Mark every finalized month paid, or the staff members given',
    tags,
    access,
    params: runParams,
    body: paidBody,
    responses: started,
  },
  'POST /payroll/runs/:year/:month/attendance/import': {
    summary: 'Preview or apply an attendance file of "staff code, date, day code" rows',
    tags,
    access: 'Administrators. At most 2 MB and 20,000 rows; only editable months change.',
    params: runParams,
    body: importBody,
    responses: { 200: attendanceImportDoc },
  },
  'GET /payroll/runs/:year/:month/register.csv': {
    summary: 'The month’s payroll register',
    tags,
    access,
    params: runParams,
    responses: {
      200: {
        file: 'text/csv',
        description:
          'Staff code, name, branch, payable days, base salary, overtime, bonus, deductions, advances, net payable, status; a totals row.',
      },
    },
  },
  'GET /payroll/runs/:year/:month/payslips.pdf': {
    summary: 'Every finalized or paid payslip of the month, one page each',
    tags,
    access,
    params: runParams,
    query: payslipQuery,
    responses: { 200: { file: 'application/pdf', description: 'One A4 page per payslip, by staff code.' } },
  },
};

/** The month's payroll for everyone: the run's rows and its bulk steps, each a background job. */
export const payrollRunRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
  const { db, jobs } = ctx;

  app.get<{ Params: RunParams }>('/payroll/runs/:year/:month', async (request) => {
    requireAdmin(callerOf(request));
    const { year, month } = parseInput(runParams, request.params);
    const query = parseInput(runQuery, request.query);
    const { limit, cursor, ...filter } = query;
    return payrollRunPage(db, jobs, { year, month, filter, page: pageRequest({ limit, cursor }, RUN_ORDER) });
  });

  /** Parses the step's body and starts it: 202 with the job's id. */
  function stepRoute<B extends z.ZodType>(
    path: string,
    body: B,
    step: (parsed: z.output<B>) => Omit<RunStep, 'year' | 'month' | 'by'>,
  ) {
    app.post<{ Params: RunParams }>(`/payroll/runs/:year/:month/${path}`, async (request, reply) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const { year, month } = parseInput(runParams, request.params);
      const parsed = parseInput(body, request.body ?? {});
      const jobId = await startRunStep(db, jobs, {
        ...step(parsed),
        year,
        month,
        by: caller.username,
      } as RunStep);
      return reply.status(202).send({ job_id: String(jobId) });
    });
  }

  app.post<{ Params: RunParams }>(
    '/payroll/runs/:year/:month/attendance/import',
    { bodyLimit: IMPORT_BODY_LIMIT },
    async (request) => {
      const caller = callerOf(request);
      requireAdmin(caller);
      const { year, month } = parseInput(runParams, request.params);
      const body = parseInput(importBody, request.body ?? {});
      return importAttendance(db, { year, month, csv: body.csv, dryRun: body.dry_run, by: caller.username });
    },
  );

  app.get<{ Params: RunParams }>('/payroll/runs/:year/:month/register.csv', async (request, reply) => {
    requireAdmin(callerOf(request));
    const { year, month } = parseInput(runParams, request.params);
    const csv = await monthRegisterCsv(db, year, month);
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${registerFileName(year, month)}"`)
      .header('Cache-Control', 'private, no-store')
      .send(csv);
  });

  app.get<{ Params: RunParams }>('/payroll/runs/:year/:month/payslips.pdf', async (request, reply) => {
    requireAdmin(callerOf(request));
    const { year, month } = parseInput(runParams, request.params);
    const { tz } = parseInput(payslipQuery, request.query);
    const pdf = await monthPayslipsPdf(db, ctx.config.organisationName, {
      year,
      month,
      timeZone: tz ?? 'UTC',
    });
    if (!pdf) throw notFound(`No payroll for ${monthLabel(year, month)} has been finalized yet.`);
    const name = `payslips-${year}-${String(month).padStart(2, '0')}.pdf`;
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });

  stepRoute('attendance', attendanceBody, (body) => ({
    kind: 'attendance',
    code: body.code,
    staffIds: body.staff_ids,
  }));
  stepRoute('drafts', staffBody, (body) => ({ kind: 'drafts', staffIds: body.staff_ids }));
  stepRoute('finalize', staffBody, (body) => ({ kind: 'finalize', staffIds: body.staff_ids }));
  stepRoute('paid', paidBody, (body) => ({
    kind: 'paid',
    staffIds: body.staff_ids,
    paidAt: body.paid_at === undefined ? undefined : new Date(body.paid_at).toISOString(),
  }));
};
