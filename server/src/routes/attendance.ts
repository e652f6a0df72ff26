/*
 * Declares the HTTP routes for reading, creating, replacing and changing attendance months. The
 * zod schemas at the top check each request and also describe it in the API document. The handlers
 * hold little logic: they turn snake_case fields into the camelCase arguments of the attendance
 * functions and pass on the database and the caller. Reading is checked inside the handler, since
 * it depends on whose month is asked for, while the three writing routes check the caller's role
 * before the body is validated.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyManagers, requireSelfOrManager } from '../auth/access.js';
import {
  MONTH_NOT_FOUND,
  changeDay,
  createMonth,
  readMonth,
  replaceMonth,
} from '../attendance/attendance_months.js';
import type { AppContext } from '../context.js';
import { flagField, idParams, monthField, staffIdField, textField, yearField } from '../http/fields.js';
import { attendanceDoc } from '../http/response_docs.js';
import type { ZodTypeProvider } from '../http/route_schema.js';

export { MONTH_LOCKED, MONTH_NOT_FOUND } from '../attendance/attendance_months.js';

const monthQuery = z.object({
  staff_id: staffIdField,
  year: yearField,
  month: monthField,
});

/**
 * Day keys are not checked here beyond being strings, and a code may arrive as text or as a
 * number.
 */
const attendanceMapField = z.record(z.string(), z.union([z.string(), z.number()]), {
  error: 'attendance must be an object of day keys and codes',
});

/**
 * Accepts a missing value and null as well as text, so a partly filled audit entry is not refused.
 */
const looseText = (max: number) => textField(max).nullish();

const auditEntryField = z.object(
  {
    action: looseText(60),
    date: looseText(20),
    old_value: looseText(20),
    new_value: looseText(20),
    reason: looseText(500),
  },
  { error: 'audit_entry must be an object' },
);

/** Older clients send the whole trail; its last entry describes the change. */
const lastEntryOf = (trail: unknown[] | null | undefined) => {
  // An empty or absent trail gives undefined here, which fails the parse and yields null. A
  // malformed last entry is dropped in the same way instead of refusing the request.
  const last = auditEntryField.safeParse(trail?.at(-1));
  return last.success ? last.data : null;
};

/**
 * The old-style trail may hold up to 1000 entries of any shape, since only its last one is ever
 * read. The single audit entry, by contrast, is validated strictly: a wrong field in it refuses
 * the request.
 */
const createBody = z.object({
  staff_id: staffIdField,
  year: yearField,
  month: monthField,
  attendance: attendanceMapField,
  audit_trail: z.array(z.unknown()).max(1000).nullish(),
  audit_entry: auditEntryField.nullish(),
  include_inactive: flagField
    .default(false)
    .describe('True to create the month of a staff member who is inactive; refused (409) otherwise.'),
});

const replaceBody = z.object({
  attendance: attendanceMapField,
  audit_entry: auditEntryField.nullish(),
});

/**
 * The date is only required to be a string at this point; the schema does not test its form.
 */
const dayBody = z.object({
  date: z.string({ error: 'date must be a day key such as 2025-03-05' }),
  value: z.string({ error: 'value must be an attendance code' }),
  audit_entry: auditEntryField.nullish(),
});

const monthParams = idParams(MONTH_NOT_FOUND);
const tags = ['Attendance'];

/** Attendance months: staff read their own; managers and administrators keep everyone's. */
export const attendanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  app.get(
    '/attendance',
    {
      schema: {
        summary: 'A staff member’s attendance month',
        tags,
        description: 'The staff member, managers and administrators.',
        querystring: monthQuery,
        response: { 200: attendanceDoc },
      },
    },
    async (request) => {
      const { staff_id: staffId, year, month } = request.query;
      // Runs before the read, so a staff member who asks for someone else's month is refused
      // whether or not that month exists.
      requireSelfOrManager(callerOf(request), staffId);
      return readMonth(db, staffId, year, month);
    },
  );

  // The role check sits in preValidation, which Fastify runs before the body schema, so a caller
  // without the role gets that refusal and not a list of form errors.
  app.post(
    '/attendance',
    {
      schema: {
        summary: 'Create an attendance month',
        tags,
        description: 'Managers and administrators; a manager’s own month is an administrator’s to keep.',
        body: createBody,
        response: { 201: attendanceDoc },
      },
      preValidation: onlyManagers,
    },
    async (request, reply) => {
      // An explicit audit entry wins; the trail's last entry is used only when the entry is null
      // or missing.
      const { body } = request;
      const month = await createMonth(db, callerOf(request), {
        staffId: body.staff_id,
        year: body.year,
        month: body.month,
        attendance: body.attendance,
        auditEntry: body.audit_entry ?? lastEntryOf(body.audit_trail),
        includeInactive: body.include_inactive,
      });
      return reply.status(201).send(month);
    },
  );

  // There is no fallback to a trail here: without an audit entry, the function receives null or
  // undefined as sent.
  app.put(
    '/attendance/:id',
    {
      schema: {
        summary: 'Replace the days of an editable month',
        tags,
        description: 'Managers and administrators.',
        params: monthParams,
        body: replaceBody,
        response: { 200: attendanceDoc },
      },
      preValidation: onlyManagers,
    },
    async (request) =>
      replaceMonth(db, callerOf(request), request.params.id, {
        attendance: request.body.attendance,
        auditEntry: request.body.audit_entry,
      }),
  );

  // Sends a single day and its code, so the client need not send the whole map as the replacing
  // route requires.
  app.patch(
    '/attendance/:id',
    {
      schema: {
        summary: 'Change one day of an editable month',
        tags,
        description: 'Managers and administrators.',
        params: monthParams,
        body: dayBody,
        response: { 200: attendanceDoc },
      },
      preValidation: onlyManagers,
    },
    async (request) =>
      changeDay(db, callerOf(request), request.params.id, {
        date: request.body.date,
        value: request.body.value,
        auditEntry: request.body.audit_entry,
      }),
  );
};
