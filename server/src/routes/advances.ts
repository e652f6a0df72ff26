import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  callerOf,
  requireAdminForOwn,
  requireManager,
  requireSelfOrManager,
  type Caller,
} from '../auth/access.js';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.js';
import type { SalaryAdvanceTable } from '../db/schema.js';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { isoDateTimeField, moneyField, parseId, parseInput, textField } from '../http/input.js';
import {
  advanceToJson,
  countAdvances,
  deleteAdvance,
  findAdvance,
  findAdvanceForUpdate,
  insertAdvance,
  isAdvanceStatus,
  listAdvances,
  updateAdvance,
  type AdvanceStatus,
} from '../repositories/advance_repository.js';
import { nowIso } from '../repositories/time.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { STAFF_NOT_FOUND } from './staff.js';
import { advanceDoc, deletedDoc, listOf } from '../http/response_docs.js';
import { documentRoutes, idParams, type RouteDocsTable } from '../http/route_docs.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { takeSharedLimit, type SharedLimit } from '../http/shared_limits.js';

export const MAX_OPEN_REQUESTS = 5;
export const TOO_MANY_OPEN_REQUESTS = `You already have ${MAX_OPEN_REQUESTS} advance requests waiting for a decision. Please wait for them to be decided or withdraw one first.`;

const advanceCreationLimit: SharedLimit = {
  name: 'advance-create',
  max: 60,
  windowMs: 10 * 60 * 1000,
  message: 'Too many advances were entered in a short time. Please wait a few minutes and try again.',
};

export const ADVANCE_NOT_FOUND = 'Advance not found.';
export const OWN_ADVANCE_DECISION = 'Only an administrator can approve, reject or pay your own advance.';

/** The only status changes a client may make; "adjusted" and "cancelled" belong to the server. */
export const ADVANCE_TRANSITIONS: Readonly<Record<string, readonly AdvanceStatus[]>> = {
  open: ['approved', 'rejected'],
  approved: ['rejected', 'paid'],
};

/** Deleting one of these would lose the record of cash handed over. */
const KEPT_STATUSES = new Set(['paid', 'adjusted']);

const statusFilterQuery = z.object({ status: z.string().max(200).optional() });

function parseStatusFilter(text: string | undefined): AdvanceStatus[] {
  const statuses = (text ?? '')
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  for (const status of statuses) {
    if (!isAdvanceStatus(status)) throw badRequest(`Invalid request. Unknown advance status "${status}".`);
  }
  return statuses as AdvanceStatus[];
}

const createBody = z.object({
  amount: moneyField(10_000_000).refine((amount) => amount > 0, { error: 'must be greater than zero' }),
  advance_datetime: isoDateTimeField.nullish(),
  advance_date: isoDateTimeField.nullish(),
  reason: textField(500).nullish(),
});

const updateBody = z.object({
  status: z
    .string({ error: 'status is required' })
    .transform((value) => value.trim().toLowerCase())
    .refine(isAdvanceStatus, { error: 'is not a known advance status' }),
  advance_date: isoDateTimeField.nullish(),
  paid_at: isoDateTimeField.nullish(),
});

const statusWord = (status: string) => (status === 'paid' ? 'marked paid' : status);

/** What may be done to an advance besides its status: withdrawal rules. */
function checkDeletion(caller: Caller, advance: Selectable<SalaryAdvanceTable>) {
  if (caller.isAdmin) {
    if (KEPT_STATUSES.has(advance.status)) {
      throw conflict(`A ${advance.status} advance cannot be deleted; it is part of the payroll record.`);
    }
    return;
  }
  if (advance.staff_id !== caller.id) throw forbidden('You can only withdraw your own advance requests.');
  if (advance.status !== 'open') throw conflict('Only open advance requests can be withdrawn.');
}

const tags = ['Salary advances'];

/** What the API documentation says of each route. */
const routeDocsTable: RouteDocsTable = {
  'GET /salary-advances': {
    summary: 'Every advance, by status',
    tags,
    access: 'Managers and administrators.',
    query: statusFilterQuery,
    responses: { 200: listOf(advanceDoc) },
  },
  'GET /staff/:id/advances': {
    summary: 'A staff member’s advances',
    tags,
    access: 'The staff member, managers and administrators.',
    params: idParams,
    query: statusFilterQuery,
    responses: { 200: listOf(advanceDoc) },
  },
  'POST /staff/:id/advances': {
    summary: 'Request or record an advance',
    tags,
    access:
      'The staff member requests one (open); managers and administrators record one for others (approved).',
    params: idParams,
    body: createBody,
    responses: { 201: z.object({ advance: advanceDoc }) },
  },
  'PUT /salary-advances/:id': {
    summary: 'Approve, reject or mark an advance paid',
    tags,
    access: 'Managers and administrators; a manager’s own advances are an administrator’s to decide.',
    params: idParams,
    body: updateBody,
    responses: { 200: advanceDoc },
  },
  'DELETE /salary-advances/:id': {
    summary: 'Withdraw or delete an advance',
    tags,
    access:
      'Staff members withdraw their own open requests; administrators delete advances not yet part of a payroll.',
    params: idParams,
    responses: { 200: deletedDoc },
  },
};

/** Salary advances: requests by staff, recording, approval and payment by managers and administrators. */
export const advanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
  const { db } = ctx;

  async function advanceJson(id: number) {
    const advance = await findAdvance(db, id);
    if (!advance) throw notFound(ADVANCE_NOT_FOUND);
    return advanceToJson(advance);
  }

  app.get('/salary-advances', async (request) => {
    requireManager(callerOf(request));
    const statuses = parseStatusFilter(parseInput(statusFilterQuery, request.query).status);
    const items = (await listAdvances(db, { statuses })).map(advanceToJson);
    return { items, total: items.length };
  });

  app.get<{ Params: { id: string } }>('/staff/:id/advances', async (request) => {
    const caller = callerOf(request);
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    requireSelfOrManager(caller, staffId);
    const statuses = parseStatusFilter(parseInput(statusFilterQuery, request.query).status);
    if (!(await findStaffById(db, staffId))) throw notFound(STAFF_NOT_FOUND);
    const items = (await listAdvances(db, { staffId, statuses })).map(advanceToJson);
    return { items, total: items.length };
  });

  app.post<{ Params: { id: string } }>('/staff/:id/advances', async (request, reply) => {
    const caller = callerOf(request);
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    requireSelfOrManager(caller, staffId);
    const body = parseInput(createBody, request.body);
    await takeSharedLimit(db, advanceCreationLimit, String(caller.id));
    const ownRequest = staffId === caller.id;
    const id = await db.transaction().execute(async (trx) => {
      if (!(await lockStaff(trx, staffId))) throw notFound(STAFF_NOT_FOUND);
      if (ownRequest && (await countAdvances(trx, staffId, 'open')) >= MAX_OPEN_REQUESTS) {
        throw conflict(TOO_MANY_OPEN_REQUESTS);
      }
      // A request for oneself waits for a decision; one recorded for someone else is approved by its recorder.
      return insertAdvance(trx, {
        staffId,
        amount: body.amount,
        advanceDate: body.advance_datetime ?? body.advance_date ?? nowIso(),
        reason: body.reason ?? '',
        status: ownRequest ? 'open' : 'approved',
        createdBy: caller.username,
      });
    });
    return reply.status(201).send({ advance: await advanceJson(id) });
  });

  app.put<{ Params: { id: string } }>('/salary-advances/:id', async (request) => {
    const caller = callerOf(request);
    requireManager(caller);
    const id = parseId(request.params.id, ADVANCE_NOT_FOUND);
    const body = parseInput(updateBody, request.body);
    await db.transaction().execute(async (trx) => {
      const advance = await findAdvanceForUpdate(trx, id);
      if (!advance) throw notFound(ADVANCE_NOT_FOUND);
      requireAdminForOwn(caller, advance.staff_id, OWN_ADVANCE_DECISION);
      if (!(ADVANCE_TRANSITIONS[advance.status] ?? []).includes(body.status)) {
        throw conflict(`An advance that is ${advance.status} cannot be ${statusWord(body.status)}.`);
      }
      const now = nowIso();
      const by = caller.username;
      switch (body.status) {
        case 'approved':
          await updateAdvance(trx, id, {
            status: 'approved',
            approved_by: by,
            approved_at: now,
            ...(body.advance_date ? { advance_date: body.advance_date } : {}),
          });
          break;
        case 'rejected':
          await updateAdvance(trx, id, { status: 'rejected', rejected_by: by, rejected_at: now });
          break;
        case 'paid':
          await updateAdvance(trx, id, { status: 'paid', paid_by: by, paid_at: body.paid_at ?? now });
          break;
      }
    });
    return advanceJson(id);
  });

  app.delete<{ Params: { id: string } }>('/salary-advances/:id', async (request) => {
    const caller = callerOf(request);
    const id = parseId(request.params.id, ADVANCE_NOT_FOUND);
    await db.transaction().execute(async (trx) => {
      const advance = await findAdvanceForUpdate(trx, id);
      if (!advance) throw notFound(ADVANCE_NOT_FOUND);
      checkDeletion(caller, advance);
      await deleteAdvance(trx, id);
    });
    return { deleted: true };
  });
};
