import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins, requireAdmin, type Caller } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { clientGone } from '../http/disconnect.js';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { hasControlCharacters, parseInput } from '../http/input.js';
import { pageRequest, toPage } from '../http/pagination.js';
import { changeDraft, generateDrafts, PAYROLL_NOT_FOUND, type DraftChanges } from '../payroll/drafts.js';
import { finalizationReport, loadFinalizationState } from '../payroll/finalization.js';
import { finalizePayroll, markPayrollPaid, reopenPayroll } from '../payroll/status_changes.js';
import {
  findPayroll,
  listPayrollPage,
  PAYROLL_ORDER,
  payrollSortKey,
  PAYMENT_METHODS,
  payrollToJson,
  type PayrollRow,
  type PayrollStatus,
} from '../repositories/payroll_repository.js';
import {
  amountField,
  hundredthsOfDaysField,
  idParams,
  optionalStaffIdField,
  monthField,
  pageQueryFields,
  quantityField,
  staffIdField,
  textField,
  yearField,
} from '../http/fields.js';
import { finalizationPreviewDoc, listOf, payrollDoc } from '../http/response_docs.js';
import type { ZodTypeProvider } from '../http/route_schema.js';

const MAX_AMOUNT = 1_000_000_000;
/** A month has at most 31 days, each worth at most 2 (a double shift). */
const MAX_PAYABLE_DAYS = 62;
const MAX_OVERTIME_DAYS = 1000;

/** Staff members see their own months once the administrator has finalized them. */
const VISIBLE_TO_STAFF: PayrollStatus[] = ['finalized', 'paid'];

const listQuery = z.object({
  staff_id: staffIdField.optional(),
  year: yearField.optional(),
  month: monthField.optional(),
  ...pageQueryFields,
});

const createBody = z.object({
  year: yearField,
  month: monthField,
  staff_id: optionalStaffIdField,
  overtime_days: hundredthsOfDaysField(MAX_OVERTIME_DAYS).default(0),
  deductions: amountField(MAX_AMOUNT).default(0),
  advances: amountField(MAX_AMOUNT).default(0),
  bonus: amountField(MAX_AMOUNT).default(0),
  notes: textField(1000).nullish(),
});

const summaryField = z
  .record(z.string().max(20, { error: 'codes must be at most 20 characters' }), quantityField(31), {
    error: 'must be an object of day codes and counts',
  })
  .refine((summary) => Object.keys(summary).length <= 20, { error: 'must have at most 20 codes' });

const changeBody = z.object(
  {
    status: z
      .string({ error: 'must be "draft", "finalized" or "paid"' })
      .transform((value) => value.trim().toLowerCase())
      .pipe(z.enum(['draft', 'finalized', 'paid'], { error: 'must be "draft", "finalized" or "paid"' }))
      .optional(),
    reopen_reason: z.string({ error: 'must be text' }).nullish(),
    overtime_days: hundredthsOfDaysField(MAX_OVERTIME_DAYS).optional(),
    deductions: amountField(MAX_AMOUNT).optional(),
    bonus: amountField(MAX_AMOUNT).optional(),
    notes: textField(1000).optional(),
    base_salary: amountField(MAX_AMOUNT).optional(),
    payable_days: hundredthsOfDaysField(MAX_PAYABLE_DAYS).optional(),
    attendance_summary: summaryField.optional(),
    advances: amountField(MAX_AMOUNT).optional(),
    payment_method: z
      .enum(PAYMENT_METHODS, { error: 'must be "bank", "cash" or "cheque"' })
      .optional()
      .describe('With status "paid": how the month was paid.'),
  },
  { error: 'Invalid request. The body must be a JSON object.' },
);
type ChangeBody = z.output<typeof changeBody>;

// Several lines are fine here: the reason is typed into a multi-line field.
const reasonField = z
  .string()
  .trim()
  .min(1, { error: 'Give a reason for reopening this payroll (reopen_reason).' })
  .max(500, { error: 'The reason for reopening must be at most 500 characters.' })
  .refine((value) => !hasControlCharacters(value.replace(/[\t\n\r]/g, '')), {
    error: 'The reason for reopening must not contain control characters.',
  });

function draftChanges(body: ChangeBody): DraftChanges {
  const { status: _status, reopen_reason: _reason, payment_method: _method, advances, ...rest } = body;
  const changes: DraftChanges = Object.fromEntries(
    Object.entries(rest).filter(([, value]) => value !== undefined),
  );
  if (advances !== undefined) changes.advances_requested = advances;
  return changes;
}

function visibleTo(caller: Caller, row: PayrollRow): boolean {
  return (
    caller.isAdmin || (row.staff_id === caller.id && VISIBLE_TO_STAFF.includes(row.status as PayrollStatus))
  );
}

const tags = ['Payroll'];
const viewQuery = z.object({
  view: z.string().max(50).optional().describe('"finalization" for the preview.'),
});
const payrollListDoc = listOf(payrollDoc).extend({ skipped: z.array(z.looseObject({})) });
const payrollParams = idParams(PAYROLL_NOT_FOUND);

/** Payroll records: drafts, corrections, finalization preview and status changes by administrators. */
export const payrollRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  async function payrollJson(id: number) {
    const row = await findPayroll(db, id);
    if (!row) throw notFound(PAYROLL_NOT_FOUND);
    return payrollToJson(row);
  }

  app.get(
    '/payroll',
    {
      schema: {
        summary: 'Payroll records, newest month first',
        tags,
        description: 'Administrators see all; staff members their own finalized and paid months.',
        querystring: listQuery,
        response: { 200: payrollListDoc },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { query } = request;
      let staffId = query.staff_id;
      if (!caller.isAdmin) {
        if (staffId !== undefined && staffId !== caller.id)
          throw forbidden('You can only see your own records.');
        staffId = caller.id;
      }
      const page = pageRequest(query, PAYROLL_ORDER);
      if (clientGone(request, reply)) return;
      const filter = {
        staffId,
        year: query.year,
        month: query.month,
        statuses: caller.isAdmin ? [] : VISIBLE_TO_STAFF,
      };
      const { rows, total } = await listPayrollPage(db, filter, page);
      if (clientGone(request, reply)) return;
      return { ...toPage(rows, page, total, payrollSortKey, payrollToJson), skipped: [] };
    },
  );

  app.post(
    '/payroll',
    {
      schema: {
        summary: 'Generate drafts from attendance and salary history',
        tags,
        description: 'Administrators.',
        body: createBody,
        response: { 201: payrollListDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request, reply) => {
      const { body } = request;
      const { created, skipped } = await generateDrafts(db, {
        year: body.year,
        month: body.month,
        staffId: body.staff_id,
        overtimeDays: body.overtime_days,
        deductions: body.deductions,
        bonus: body.bonus,
        advances: body.advances,
        notes: body.notes ?? '',
        createdBy: callerOf(request).username,
      });
      const items = created.map(payrollToJson);
      return reply.status(201).send({ items, skipped, total: items.length });
    },
  );

  app.get(
    '/payroll/:id',
    {
      schema: {
        summary: 'A payroll record, or a draft’s finalization preview',
        tags,
        description:
          'Administrators; staff members their own finalized and paid months. The preview is for administrators.',
        params: payrollParams,
        querystring: viewQuery,
        response: { 200: z.union([payrollDoc, finalizationPreviewDoc]) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { view } = request.query;
      if (view === undefined) {
        const row = await findPayroll(db, id);
        if (!row || !visibleTo(caller, row)) throw notFound(PAYROLL_NOT_FOUND);
        return payrollToJson(row);
      }
      if (view !== 'finalization') throw badRequest(`Invalid request. Unknown view "${view}".`);
      requireAdmin(caller);
      const payroll = await findPayroll(db, id);
      if (!payroll) throw notFound(PAYROLL_NOT_FOUND);
      if (payroll.status !== 'draft') throw conflict('Only a draft has a finalization preview.');
      return finalizationReport(payroll, await loadFinalizationState(db, payroll));
    },
  );

  app.put(
    '/payroll/:id',
    {
      schema: {
        summary: 'Correct or refresh a draft, or change its status',
        tags,
        description: 'Administrators. A status change is sent on its own.',
        params: payrollParams,
        body: changeBody,
        response: { 200: payrollDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { body } = request;
      const changes = draftChanges(body);
      if (body.payment_method !== undefined && body.status !== 'paid') {
        throw badRequest('Invalid request. A payment method goes with the status "paid" only.');
      }
      if (body.status === undefined) {
        if (Object.keys(changes).length === 0)
          throw badRequest('Invalid request. There is nothing to change.');
        await changeDraft(db, id, changes);
        return payrollJson(id);
      }
      if (Object.keys(changes).length > 0) {
        throw badRequest('Invalid request. Change the status on its own, without other changes.');
      }
      switch (body.status) {
        case 'finalized':
          await finalizePayroll(db, id, caller.username);
          break;
        case 'paid':
          await markPayrollPaid(db, id, caller.username, undefined, body.payment_method ?? null);
          break;
        case 'draft': {
          const reason = parseInput(reasonField, body.reopen_reason ?? '');
          await reopenPayroll(db, id, caller.username, reason);
          break;
        }
      }
      return payrollJson(id);
    },
  );
};
