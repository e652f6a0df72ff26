import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, requireAdmin } from '../auth/access.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { conflict, forbidden, notFound } from '../http/errors.js';
import { parseId, parseInput, textField } from '../http/input.js';
import { amountField } from '../payroll/money.js';
import { reconcileSalaryHistory } from '../payroll/salary_history.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { formatWallClock, parseWallClock, type WallClock } from '../payroll/wall_clock.js';
import {
  deleteSalaryEntry,
  insertSalaryEntry,
  listSalaryHistory,
  salaryToJson,
  updateSalaryEntry,
} from '../repositories/salary_history_repository.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { STAFF_NOT_FOUND } from './staff.js';
import { deletedDoc, salaryEntryDoc } from '../http/response_docs.js';
import { documentRoutes, type RouteDocsTable } from '../http/route_docs.js';

export const SALARY_ENTRY_NOT_FOUND = 'Salary history entry not found.';
export const NOT_AFTER_LAST_CHANGE = 'Effective date must be greater than the last salary change date';
export const SAME_START = 'Another salary history entry already starts at this date.';

const effectiveFromField = z
  .string({ error: 'must be an ISO-8601 date and time' })
  .transform((value, ctx) => {
    const time = parseWallClock(value);
    if (!time) {
      ctx.addIssue({ code: 'custom', message: 'must be an ISO-8601 date and time' });
      return z.NEVER;
    }
    return time;
  });

const MAX_SALARY = 1_000_000_000;

const createBody = z.object({
  salary_amount: amountField(MAX_SALARY),
  effective_from: effectiveFromField,
  reason: textField(500).nullish(),
});

const updateBody = z.object({
  salary_amount: amountField(MAX_SALARY).optional(),
  effective_from: effectiveFromField.optional(),
  reason: textField(500).nullish(),
});

/** The calendar day of a salary date: two entries of one day would leave the first no day of its own. */
const dayOf = (time: WallClock) => time.key.slice(0, 10);
const storedDayOf = (text: string) => {
  const time = parseWallClock(text);
  return time ? dayOf(time) : undefined;
};

const tags = ['Salary history'];
const staffParams = z.object({ id: z.string().describe('The staff id.') });
const entryParams = staffParams.extend({ entryId: z.string().describe('The entry id.') });
const entryAnswer = z.looseObject({ salary: salaryEntryDoc });

/** What the API documentation says of each route. */
const routeDocsTable: RouteDocsTable = {
  'GET /staff/:id/salary': {
    summary: 'A staff member’s salary history, newest first',
    tags,
    access: 'The staff member and administrators.',
    params: staffParams,
    responses: { 200: z.looseObject({ items: z.array(salaryEntryDoc) }) },
  },
  'POST /staff/:id/salary': {
    summary: 'Add a salary change',
    tags,
    access: 'Administrators.',
    params: staffParams,
    body: createBody,
    responses: { 201: entryAnswer },
  },
  'PUT /staff/:id/salary/:entryId': {
    summary: 'Correct a salary change',
    tags,
    access: 'Administrators.',
    params: entryParams,
    body: updateBody,
    responses: { 200: entryAnswer },
  },
  'DELETE /staff/:id/salary/:entryId': {
    summary: 'Delete a salary change',
    tags,
    access: 'Administrators.',
    params: entryParams,
    responses: { 200: deletedDoc },
  },
};

/** A staff member's salary history: kept by administrators, readable by the staff member too. */
export const salaryRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
  const { db } = ctx;

  /** Runs a change with the staff record locked, then brings effective_to and current_salary up to date. */
  async function changeHistory(staffId: number, change: (trx: Db) => Promise<number | null>) {
    return db.transaction().execute(async (trx) => {
      const staff = await lockStaff(trx, staffId);
      if (!staff) throw notFound(STAFF_NOT_FOUND);
      const id = await change(trx);
      await reconcileSalaryHistory(trx, staffId, staff.current_salary);
      if (id === null) return null;
      const entry = (await listSalaryHistory(trx, staffId)).find((row) => row.id === id);
      if (!entry) throw notFound(SALARY_ENTRY_NOT_FOUND);
      return salaryToJson(entry);
    });
  }

  async function existingEntry(trx: Db, staffId: number, entryId: number) {
    const entries = await listSalaryHistory(trx, staffId);
    const entry = entries.find((row) => row.id === entryId);
    if (!entry) throw notFound(SALARY_ENTRY_NOT_FOUND);
    return { entry, entries };
  }

  app.get<{ Params: { id: string } }>('/staff/:id/salary', async (request) => {
    const caller = callerOf(request);
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    if (!caller.isAdmin && caller.id !== staffId) throw forbidden('You can only see your own records.');
    if (!(await findStaffById(db, staffId))) throw notFound(STAFF_NOT_FOUND);
    const items = (await listSalaryHistory(db, staffId)).map(salaryToJson);
    return { items, total: items.length };
  });

  app.post<{ Params: { id: string } }>('/staff/:id/salary', async (request, reply) => {
    const caller = callerOf(request);
    requireAdmin(caller);
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    const body = parseInput(createBody, request.body);
    const salary = await changeHistory(staffId, async (trx) => {
      const [newest] = await listSalaryHistory(trx, staffId);
      if (newest && dayOf(body.effective_from) <= (storedDayOf(newest.effective_from) ?? '')) {
        throw conflict(NOT_AFTER_LAST_CHANGE);
      }
      return insertSalaryEntry(trx, {
        staffId,
        salaryAmount: body.salary_amount,
        effectiveFrom: formatWallClock(body.effective_from),
        reason: body.reason ?? '',
        createdBy: caller.username,
      });
    });
    return reply.status(201).send({ salary });
  });

  app.put<{ Params: { id: string; entryId: string } }>('/staff/:id/salary/:entryId', async (request) => {
    requireAdmin(callerOf(request));
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    const entryId = parseId(request.params.entryId, SALARY_ENTRY_NOT_FOUND);
    const body = parseInput(updateBody, request.body);
    const salary = await changeHistory(staffId, async (trx) => {
      const { entries } = await existingEntry(trx, staffId, entryId);
      const from = body.effective_from;
      if (
        from &&
        entries.some((row) => row.id !== entryId && storedDayOf(row.effective_from) === dayOf(from))
      ) {
        throw conflict(SAME_START);
      }
      await updateSalaryEntry(trx, entryId, {
        ...(body.salary_amount === undefined ? {} : { salary_amount: body.salary_amount }),
        ...(from ? { effective_from: formatWallClock(from) } : {}),
        ...(body.reason === undefined || body.reason === null ? {} : { reason: body.reason }),
      });
      return entryId;
    });
    return { salary };
  });

  app.delete<{ Params: { id: string; entryId: string } }>('/staff/:id/salary/:entryId', async (request) => {
    requireAdmin(callerOf(request));
    const staffId = parseId(request.params.id, STAFF_NOT_FOUND);
    const entryId = parseId(request.params.entryId, SALARY_ENTRY_NOT_FOUND);
    await changeHistory(staffId, async (trx) => {
      await existingEntry(trx, staffId, entryId);
      await deleteSalaryEntry(trx, entryId);
      return null;
    });
    return { deleted: true };
  });
};
