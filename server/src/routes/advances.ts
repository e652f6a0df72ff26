/*
 * Registers the HTTP routes that list, create, read, decide and delete salary advances. Zod
 * schemas check and reshape the input, and the handlers pass it, mostly with the caller, to
 * functions of the advances module, which hold the rules on statuses. Where the role or the staff
 * id in the path settles access, a preValidation hook refuses before the query or body is
 * validated. The routes that read or delete one advance have no such hook and leave that decision
 * to the function they call.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyManagers, requireSelfOrManager } from '../auth/access.js';
import {
  ADVANCE_NOT_FOUND,
  ADVANCE_ORDER,
  decideAdvance,
  isAdvanceStatus,
  listAdvances,
  readAdvance,
  recordAdvance,
  withdrawAdvance,
  type AdvanceStatus,
} from '../advances/advances.js';
import type { AppContext } from '../context.js';
import { STAFF_NOT_FOUND } from '../http/errors.js';
import { clientGone } from '../http/disconnect.js';
import { idParams, isoDateTimeField, moneyField, pageQueryFields, textField } from '../http/fields.js';
import { pageRequest } from '../http/pagination.js';
import { advanceDoc, advanceListItemDoc, deletedDoc, listOf } from '../http/response_docs.js';
import { earlyParams, type ZodTypeProvider } from '../http/route_schema.js';

/**
 * Turns text such as "Open, ,PAID" into ['open', 'paid']: parts are trimmed and lowercased, and
 * empty ones dropped. Text with nothing but commas gives an empty list, which the handlers treat
 * like an absent filter.
 */
const statusFilterField = z
  .string()
  .max(200)
  .transform((text, ctx) => {
    const statuses = text
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter((part) => part !== '');
    // Stops at the first unknown word, so the message names one even if several are wrong.
    const unknown = statuses.find((status) => !isAdvanceStatus(status));
    if (unknown !== undefined) {
      ctx.addIssue({ code: 'custom', message: `Invalid request. Unknown advance status "${unknown}".` });
      // The issue added above is what fails the parse; this value just keeps the return type to a
      // list of statuses.
      return z.NEVER;
    }
    // The cast holds because every entry has passed isAdvanceStatus by now.
    return statuses as AdvanceStatus[];
  })
  .describe('Statuses to list, separated by commas; all when absent.');

// The page fields come first: a bad page is reported before a bad filter.
const listQuery = z.object({ ...pageQueryFields, status: statusFilterField.optional() });

/**
 * Both dates may be missing or null and neither is refused for the other's presence; the handler
 * picks between them.
 */
const createBody = z.object({
  amount: moneyField(10_000_000).refine((amount) => amount > 0, { error: 'must be greater than zero' }),
  advance_datetime: isoDateTimeField.nullish(),
  advance_date: isoDateTimeField.nullish(),
  reason: textField(500).nullish(),
});

/**
 * The status is trimmed and lowercased before the check, so " Approved " is accepted. Passing here
 * means the word is known, not that the advance may move to it: that depends on its current status
 * and is settled in decideAdvance.
 */
const updateBody = z.object({
  status: z
    .string({ error: 'status is required' })
    .transform((value) => value.trim().toLowerCase())
    .refine(isAdvanceStatus, { error: 'is not a known advance status' }),
  advance_date: isoDateTimeField.nullish(),
  paid_at: isoDateTimeField.nullish(),
});

/**
 * The message given is the answer for an id that cannot be read, so a malformed id and an unknown
 * one look alike to the client.
 */
const staffParams = idParams(STAFF_NOT_FOUND);
const advanceParams = idParams(ADVANCE_NOT_FOUND);
const tags = ['Salary advances'];

/** Salary advances: requests by staff, recording, approval and payment by managers and administrators. */
export const advanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  // Changes types only: request.query, params and body take their types from each route's schemas.
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // Staff members reach only their own advances; told before anything about the input.
  const ownOrManaged = async (request: FastifyRequest) =>
    requireSelfOrManager(callerOf(request), earlyParams(staffParams, request).id);

  app.get(
    '/salary-advances',
    {
      schema: {
        summary: 'Every advance, by status, each as the advance cards show it',
        tags,
        description: 'Managers and administrators.',
        querystring: listQuery,
        response: { 200: listOf(advanceListItemDoc) },
      },
      preValidation: onlyManagers,
    },
    async (request, reply) => {
      const page = pageRequest(request.query, ADVANCE_ORDER);
      // Asked before the query to spare the database, and again after it because the client may
      // leave while it runs.
      if (clientGone(request, reply)) return;
      const answer = await listAdvances(db, { statuses: request.query.status ?? [] }, page);
      if (clientGone(request, reply)) return;
      return answer;
    },
  );

  app.get(
    '/staff/:id/advances',
    {
      schema: {
        summary: 'A staff member’s advances, each as the advance cards show it',
        tags,
        description: 'The staff member, managers and administrators.',
        params: staffParams,
        querystring: listQuery,
        response: { 200: listOf(advanceListItemDoc) },
      },
      preValidation: ownOrManaged,
    },
    async (request, reply) => {
      // The id is the one ownOrManaged has just checked, so the filter cannot reach beyond the
      // person the caller was cleared for.
      const filter = { staffId: request.params.id, statuses: request.query.status ?? [] };
      const page = pageRequest(request.query, ADVANCE_ORDER);
      if (clientGone(request, reply)) return;
      const answer = await listAdvances(db, filter, page);
      if (clientGone(request, reply)) return;
      return answer;
    },
  );

  app.post(
    '/staff/:id/advances',
    {
      schema: {
        summary: 'Request or record an advance',
        tags,
        description:
          'The staff member requests one (open); managers and administrators record one for others (approved).',
        params: staffParams,
        body: createBody,
        response: { 201: z.object({ advance: advanceDoc }) },
      },
      preValidation: ownOrManaged,
    },
    async (request, reply) => {
      const { body } = request;
      // Caller and staff id both go along, since together they decide between an open request and
      // an approved record. If both dates are sent, advance_datetime wins; null or absent, it
      // gives way to advance_date.
      const advance = await recordAdvance(db, callerOf(request), request.params.id, {
        amount: body.amount,
        advanceDate: body.advance_datetime ?? body.advance_date,
        reason: body.reason,
      });
      // Wrapped in an advance property, unlike the read and update routes, which answer with the
      // bare record.
      return reply.status(201).send({ advance });
    },
  );

  // The path holds the advance's id, not a staff id, so whose it is becomes known only once it is
  // loaded; readAdvance therefore gets the caller and makes the check.
  app.get(
    '/salary-advances/:id',
    {
      schema: {
        summary: 'One advance, whole',
        tags,
        description: 'Its staff member, managers and administrators.',
        params: advanceParams,
        response: { 200: advanceDoc },
      },
    },
    async (request) => readAdvance(db, callerOf(request), request.params.id),
  );

  // The hook checks the role alone; the caller is passed on because a manager's own advance needs
  // a further check.
  app.put(
    '/salary-advances/:id',
    {
      schema: {
        summary: 'Approve, reject or mark an advance paid',
        tags,
        description:
          'Managers and administrators; a manager’s own advances are an administrator’s to decide.',
        params: advanceParams,
        body: updateBody,
        response: { 200: advanceDoc },
      },
      preValidation: onlyManagers,
    },
    async (request) =>
      decideAdvance(db, callerOf(request), request.params.id, {
        status: request.body.status,
        advanceDate: request.body.advance_date,
        paidAt: request.body.paid_at,
      }),
  );

  app.delete(
    '/salary-advances/:id',
    {
      schema: {
        summary: 'Withdraw or delete an advance',
        tags,
        description:
          'Staff members withdraw their own open requests; administrators delete advances not yet part of a payroll.',
        params: advanceParams,
        response: { 200: deletedDoc },
      },
    },
    async (request) => {
      // Awaited before the answer is built, so a refusal thrown here never ends in deleted: true.
      await withdrawAdvance(db, callerOf(request), request.params.id);
      return { deleted: true };
    },
  );
};
