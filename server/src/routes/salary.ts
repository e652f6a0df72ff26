/*
 * Serves the salary history of a staff member: listing, adding, correcting and deleting entries. A
 * preValidation hook decides who may call, the route's schema then turns path, query and body into
 * checked values, and the handler passes these to the salary functions, which work on the
 * database. Only reading is open to the staff member concerned. The two refusal messages are
 * exported again so that users of the routes can compare answers with them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins, onlyOwnOrAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { STAFF_NOT_FOUND } from '../http/errors.js';
import {
  amountField,
  idParams,
  isoDateTimeField,
  pageQueryFields,
  recordIdField,
  textField,
} from '../http/fields.js';
import { pageRequest } from '../http/pagination.js';
import { deletedDoc, salaryEntryDoc } from '../http/response_docs.js';
import { type ZodTypeProvider } from '../http/route_schema.js';
import {
  SALARY_ENTRY_NOT_FOUND,
  addSalaryChange,
  correctSalaryChange,
  deleteSalaryChange,
  listSalaryChanges,
  SALARY_HISTORY_ORDER,
} from '../salary/salary_changes.js';
import { parseWallClock } from '../time/wall_clock.js';

export { NOT_AFTER_LAST_CHANGE, SAME_START } from '../salary/salary_changes.js';

/**
 * Handlers receive the parsed time, not the text that was sent. The issue added below is what
 * makes validation fail; `z.NEVER` only satisfies the return type and never reaches a handler.
 */
const effectiveFromField = isoDateTimeField.transform((value, ctx) => {
  const time = parseWallClock(value);
  if (!time) {
    ctx.addIssue({ code: 'custom', message: 'must be an ISO-8601 date and time' });
    return z.NEVER;
  }
  return time;
});

/**
 * Shared by both bodies, so a correction cannot raise an amount beyond what could have been added.
 */
const MAX_SALARY = 1_000_000_000;

const createBody = z.object({
  salary_amount: amountField(MAX_SALARY),
  effective_from: effectiveFromField,
  reason: textField(500).nullish(),
});

/**
 * A key that is left out arrives as undefined, so a correction can send the start alone, or the
 * amount alone.
 */
const updateBody = z.object({
  salary_amount: amountField(MAX_SALARY).optional(),
  effective_from: effectiveFromField.optional(),
  reason: textField(500).nullish(),
});

const tags = ['Salary history'];
const staffParams = idParams(STAFF_NOT_FOUND, 'The staff id.');
/**
 * Entry routes check both ids, each with its own not-found message.
 */
const entryParams = staffParams.extend({
  entryId: recordIdField(SALARY_ENTRY_NOT_FOUND).describe('The entry id.'),
});
const entryAnswer = z.looseObject({ salary: salaryEntryDoc });

/** A staff member's salary history: kept by administrators, readable by the staff member too. */
export const salaryRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  // Affects types only: the request values in the handlers are inferred from each route's schema.
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  // Fastify runs preValidation before it validates the request, so the hook is handed the params
  // schema and cannot count on a checked id in `request.params`.
  app.get(
    '/staff/:id/salary',
    {
      schema: {
        summary: 'A staff member’s salary history, newest first',
        tags,
        description: 'The staff member and administrators.',
        params: staffParams,
        querystring: z.object(pageQueryFields),
        response: { 200: z.looseObject({ items: z.array(salaryEntryDoc) }) },
      },
      preValidation: onlyOwnOrAdmins(staffParams),
    },
    async (request) =>
      listSalaryChanges(db, request.params.id, pageRequest(request.query, SALARY_HISTORY_ORDER)),
  );

  // As the hook runs ahead of body validation, a caller without the right is refused before any
  // fault in the body is reported.
  app.post(
    '/staff/:id/salary',
    {
      schema: {
        summary: 'Add a salary change',
        tags,
        description: 'Administrators.',
        params: staffParams,
        body: createBody,
        response: { 201: entryAnswer },
      },
      preValidation: onlyAdmins,
    },
    async (request, reply) => {
      const { body } = request;
      // Adding is the one change here that passes the caller along; correcting and deleting pass
      // ids only.
      const salary = await addSalaryChange(db, callerOf(request), request.params.id, {
        salaryAmount: body.salary_amount,
        effectiveFrom: body.effective_from,
        reason: body.reason,
      });
      return reply.status(201).send({ salary });
    },
  );

  app.put(
    '/staff/:id/salary/:entryId',
    {
      schema: {
        summary: 'Correct a salary change',
        tags,
        description: 'Administrators.',
        params: entryParams,
        body: updateBody,
        response: { 200: entryAnswer },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { body } = request;
      // Both ids are passed, because an entry counts only under its own staff member: with someone
      // else's staff id the answer is 404.
      const salary = await correctSalaryChange(db, request.params.id, request.params.entryId, {
        salaryAmount: body.salary_amount,
        effectiveFrom: body.effective_from,
        reason: body.reason,
      });
      return { salary };
    },
  );

  app.delete(
    '/staff/:id/salary/:entryId',
    {
      schema: {
        summary: 'Delete a salary change',
        tags,
        description: 'Administrators.',
        params: entryParams,
        response: { 200: deletedDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      // Awaited before answering, so a failed deletion becomes an error answer and never `deleted:
      // true`.
      await deleteSalaryChange(db, request.params.id, request.params.entryId);
      return { deleted: true };
    },
  );
};
