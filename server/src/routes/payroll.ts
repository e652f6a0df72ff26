/*
 * Turns HTTP requests under /payroll into calls to the payroll modules: zod schemas describe the
 * input, and the handlers work out which operation is meant and pass on the database, the caller
 * and plain values. Listing and reading hand the caller to the module, so what a person may see is
 * settled there, while POST and PUT run onlyAdmins before the body is validated. A PUT either
 * edits a draft or moves the status, never both at once, and then reads the record back for its
 * answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins, requireAdmin } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { clientGone } from '../http/disconnect.js';
import { badRequest } from '../http/errors.js';
import { hasControlCharacters, parseInput } from '../http/input.js';
import { pageRequest } from '../http/pagination.js';
import { changeDraft, PAYROLL_NOT_FOUND, type DraftChanges } from '../payroll/drafts.js';
import {
  finalizationPreviewOf,
  generateDraftRecords,
  listPayrollRecords,
  PAYROLL_ORDER,
  PAYMENT_METHODS,
  payrollListFilter,
  payrollRecord,
  readPayrollRecord,
} from '../payroll/payroll_records.js';
import { finalizePayroll, markPayrollPaid, reopenPayroll } from '../payroll/status_changes.js';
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

/**
 * Upper bound shared by the money fields of both the create and the change body.
 */
const MAX_AMOUNT = 1_000_000_000;
/** A month has at most 31 days, each worth at most 2 (a double shift). */
const MAX_PAYABLE_DAYS = 62;
const MAX_OVERTIME_DAYS = 1000;

/**
 * An absent filter stays undefined, and the spread paging fields let the handler pass the whole
 * query to pageRequest.
 */
const listQuery = z.object({
  staff_id: staffIdField.optional(),
  year: yearField.optional(),
  month: monthField.optional(),
  ...pageQueryFields,
});

/**
 * The figures default to 0 here, so the generator receives numbers even when the body names just a
 * year and month.
 */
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

/**
 * Maps a day code to a count of at most 31, as in {"P":25,"H":1}. The number of codes is limited
 * in the refine step because a record schema checks entries one by one.
 */
const summaryField = z
  .record(z.string().max(20, { error: 'codes must be at most 20 characters' }), quantityField(31), {
    error: 'must be an object of day codes and counts',
  })
  .refine((summary) => Object.keys(summary).length <= 20, { error: 'must have at most 20 codes' });

/**
 * Every field is optional and none has a default: a default of 0, as in createBody, would
 * overwrite stored figures that the request did not mention. An empty object therefore parses, and
 * the PUT handler rejects it.
 */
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
    tds: amountField(MAX_AMOUNT)
      .nullable()
      .optional()
      .describe('The draft’s own TDS in rupees; null returns to the person’s monthly default.'),
    statutory: z
      .string({ error: 'must be "apply"' })
      .transform((value) => value.trim().toLowerCase())
      .pipe(z.literal('apply', { error: 'must be "apply"' }))
      .optional()
      .describe('"apply": bring the statutory lines up to date (any other change does as well).'),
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

/**
 * Picks the draft edits out of a parsed body. The PUT handler counts the keys of the result to
 * tell an edit from a pure status change, so a key must appear here only when its value was sent.
 */
function draftChanges(body: ChangeBody): DraftChanges {
  // These four steer the request and are not draft figures; left in rest, a status sent alone
  // would count as an edit and be refused.
  const {
    status: _status,
    reopen_reason: _reason,
    statutory: _statutory,
    payment_method: _method,
    advances,
    ...rest
  } = body;
  // Only undefined is dropped: 0, an empty note and null stay, and null matters for tds, where it
  // clears the draft's own amount.
  const changes: DraftChanges = Object.fromEntries(
    Object.entries(rest).filter(([, value]) => value !== undefined),
  );
  // The body's advances is what was asked for, so it is stored under the requested figure:
  // {advances: 500} becomes {advances_requested: 500}.
  if (advances !== undefined) changes.advances_requested = advances;
  return changes;
}

const tags = ['Payroll'];
/**
 * The view is a free string here so that the handler can name an unknown one in its own error
 * message.
 */
const viewQuery = z.object({
  view: z.string().max(50).optional().describe('"finalization" for the preview.'),
});
/**
 * Serves both the list and the create route, whose answers share the list shape plus the skipped
 * entries.
 */
const payrollListDoc = listOf(payrollDoc).extend({ skipped: z.array(z.looseObject({})) });
const payrollParams = idParams(PAYROLL_NOT_FOUND);

/** Payroll records: drafts, corrections, finalization preview and status changes by administrators. */
export const payrollRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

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
      const { query } = request;
      const filter = payrollListFilter(callerOf(request), {
        staffId: query.staff_id,
        year: query.year,
        month: query.month,
      });
      const page = pageRequest(query, PAYROLL_ORDER);
      // Checked on both sides of the query: here it saves the database work for a client that has
      // left, afterwards it drops an answer nobody is waiting for.
      if (clientGone(request, reply)) return;
      const answer = await listPayrollRecords(db, filter, page);
      if (clientGone(request, reply)) return;
      return answer;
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
      // A null or missing note becomes empty text, and the creator's name comes from the
      // authenticated caller, not from the body.
      const answer = await generateDraftRecords(db, {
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
      return reply.status(201).send(answer);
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
      // The plain read takes the caller along, whereas the preview call below does not, so
      // requireAdmin has to come before it. An unknown view is refused first, with the same error
      // for everyone.
      if (view === undefined) return readPayrollRecord(db, caller, id);
      if (view !== 'finalization') throw badRequest(`Invalid request. Unknown view "${view}".`);
      requireAdmin(caller);
      return finalizationPreviewOf(db, id);
    },
  );

  app.put(
    '/payroll/:id',
    {
      schema: {
        summary: 'Correct or refresh a draft, or change its status',
        tags,
        description:
          'Administrators. A status change is sent on its own. Any other change brings the draft’s statutory lines up to date.',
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
      // Tested before the branches below, so a payment method sent alone gets this message and not
      // the one about nothing to change.
      if (body.payment_method !== undefined && body.status !== 'paid') {
        throw badRequest('Invalid request. A payment method goes with the status "paid" only.');
      }
      if (body.status === undefined) {
        // "statutory" alone is enough: changeDraft then runs with an empty set of changes, which
        // brings the statutory lines up to date.
        if (Object.keys(changes).length === 0 && body.statutory === undefined)
          throw badRequest('Invalid request. There is nothing to change.');
        await changeDraft(db, id, changes);
        return payrollRecord(db, id);
      }
      // A reopen_reason is not among the changes, so {status: "draft", reopen_reason: "wrong
      // days"} passes as a status change on its own.
      if (Object.keys(changes).length > 0 || body.statutory !== undefined) {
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
          // The reason is checked here because it is required for reopening alone. A missing or
          // null one becomes empty text and so fails with the message asking for a reason, as
          // blank text does after trimming.
          const reason = parseInput(reasonField, body.reopen_reason ?? '');
          await reopenPayroll(db, id, caller.username, reason);
          break;
        }
      }
      // Read again after the change, so the answer shows the record as it is now stored.
      return payrollRecord(db, id);
    },
  );
};
