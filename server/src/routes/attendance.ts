/*
 * Serves attendance months over HTTP: reading one, creating one, replacing all its days, or
 * changing a single day. Handlers identify the caller, parse the request with the zod schemas and
 * check the caller's rights; day keys and codes are then tested against the month in question
 * before a write. The two routes that change an existing month share editableMonth, which has to
 * run inside their transaction so that the row it checks is the row they save. Each write also
 * hands the repository one trail entry, built by auditEntry from the caller, the month's holder
 * and the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import {
  callerOf,
  requireAdminForOwn,
  requireManager,
  requireSelfOrManager,
  type Caller,
} from '../auth/access.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import type { AttendanceMonthRow, Db } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { parseId, parseInput, textField } from '../http/input.js';
import {
  LOCK_ACTION,
  UNLOCK_ACTION,
  attendanceToJson,
  findMonth,
  findMonthForUpdate,
  insertMonth,
  isDayOfMonth,
  saveMonthChange,
  toAttendanceCode,
  type AttendanceAuditEntry,
  type AttendanceMap,
} from '../repositories/attendance_repository.js';
import { nowIso } from '../repositories/time.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { monthLabel } from '../payroll/finalization.js';
import { STAFF_NOT_FOUND } from './staff.js';
import { attendanceDoc } from '../http/response_docs.js';
import { documentRoutes, idParams, type RouteDocsTable } from '../http/route_docs.js';

export const MONTH_NOT_FOUND = 'No attendance found for this month.';
export const OWN_ATTENDANCE = 'Only an administrator can change your own attendance.';
export const MONTH_LOCKED =
  'This attendance month is locked because its payroll has been finalized. Reopen the payroll to change it.';

/**
 * Takes numbers and numeric text, since query strings arrive as text. Blank text is turned into
 * NaN because Number('') would give 0; NaN then fails as "must be a number". For the month field,
 * " 07 " becomes 7, "3.5" fails as not whole and 13 fails the range.
 */
const integerField = (name: string, min: number, max: number) =>
  z
    .union([z.number(), z.string()], { error: `${name} must be a number` })
    .transform((value) => (typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)))
    .pipe(
      z
        .number({ error: `${name} must be a number` })
        .int({ error: `${name} must be a whole number` })
        .min(min, { error: `${name} must be between ${min} and ${max}` })
        .max(max, { error: `${name} must be between ${min} and ${max}` }),
    );

/**
 * Turned into text whichever way it was sent, so parseId gets one type. Only the type is checked
 * here; the handlers leave the rest to parseId.
 */
export const staffIdField = z
  .union([z.string(), z.number()], { error: 'staff_id is required' })
  .transform(String);
export const yearField = integerField('year', 1900, 2200);
export const monthField = integerField('month', 1, 12);

const monthQuery = z.object({ staff_id: staffIdField, year: yearField, month: monthField });

/**
 * Keys and codes stay unchecked at this stage because judging them needs the year and month, which
 * a replacement takes from the stored row. checkedMap does that work.
 */
const attendanceMapField = z.record(z.string(), z.union([z.string(), z.number()]), {
  error: 'attendance must be an object of day keys and codes',
});

/**
 * Null and a missing field both pass; auditEntry treats the two alike.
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
type AuditEntryInput = z.output<typeof auditEntryField>;

/**
 * Elements of audit_trail are left unknown because the handler looks at the last one only, so odd
 * earlier entries do not refuse the request.
 */
const createBody = z.object({
  staff_id: staffIdField,
  year: yearField,
  month: monthField,
  attendance: attendanceMapField,
  audit_trail: z.array(z.unknown()).max(1000).nullish(),
  audit_entry: auditEntryField.nullish(),
});

const replaceBody = z.object({
  attendance: attendanceMapField,
  audit_entry: auditEntryField.nullish(),
});

const dayBody = z.object({
  date: z.string({ error: 'date must be a day key such as 2025-03-05' }),
  value: z.string({ error: 'value must be an attendance code' }),
  audit_entry: auditEntryField.nullish(),
});

/**
 * Numbers are turned into text so that both kinds go through one lookup. What gets stored is the
 * looked-up code, not the raw value; the day key passed as where opens the error message.
 */
function checkedCode(value: string | number, where: string) {
  const code = toAttendanceCode(String(value));
  if (!code)
    throw badRequest(`Invalid request. ${where} has an unknown code "${value}"; use P, A, H, D, L or WO.`);
  return code;
}

/**
 * Guards the month's contents: a key such as 2025-04-01 sent for March 2025 is answered with 400
 * instead of being stored in the wrong month.
 */
function checkedDay(key: string, year: number, month: number) {
  if (!isDayOfMonth(key, year, month)) {
    throw badRequest(`Invalid request. ${key} is not a day of ${monthLabel(year, month)}.`);
  }
  return key;
}

/**
 * Stops at the first bad entry, so a map is accepted whole or not at all. An empty object passes
 * and gives an empty month.
 */
function checkedMap(input: Record<string, string | number>, year: number, month: number): AttendanceMap {
  const map: AttendanceMap = {};
  for (const [key, value] of Object.entries(input)) {
    map[checkedDay(key, year, month)] = checkedCode(value, key);
  }
  return map;
}

/**
 * A request naming one of these is not refused; auditEntry quietly records the route's default
 * action instead.
 */
const RESERVED_ACTIONS = new Set([LOCK_ACTION, UNLOCK_ACTION]);

/**
 * The trail entry the server records: the caller's user name and the server's clock, never
 * what the client claims; lock and unlock entries can only come from payroll.
 */
function auditEntry(
  caller: Caller,
  month: { staff_code: string; staff_name: string },
  input: AuditEntryInput | null | undefined,
  fixed: { action?: string; defaultAction: string; date?: string; old_value?: string; new_value?: string },
): AttendanceAuditEntry {
  const requested = input?.action ?? '';
  // A fixed action wins, then a well-formed and unreserved request, then the default. On a
  // replacement, "bulk_fill" is kept, while "Bulk fill", an empty action or a reserved one becomes
  // update_month.
  const action =
    fixed.action ??
    (/^[a-z][a-z0-9_]*$/.test(requested) && !RESERVED_ACTIONS.has(requested)
      ? requested
      : fixed.defaultAction);
  const entry: AttendanceAuditEntry = {
    staff_code: month.staff_code,
    staff_name: month.staff_name,
    action,
    datetime: nowIso(),
  };
  // The route's own values outrank the client's. Null becomes undefined here so that the key is
  // left out of the entry, while an empty string is kept: an old value of '' says the day had no
  // code.
  const date = fixed.date ?? input?.date ?? undefined;
  const oldValue = fixed.old_value ?? input?.old_value ?? undefined;
  const newValue = fixed.new_value ?? input?.new_value ?? undefined;
  if (date !== undefined) entry.date = date;
  if (oldValue !== undefined) entry.old_value = oldValue;
  if (newValue !== undefined) entry.new_value = newValue;
  entry.changed_by = caller.username;
  // Tested for truth, unlike the fields above, so an empty reason is dropped.
  if (input?.reason) entry.reason = input.reason;
  return entry;
}

const tags = ['Attendance'];

/** What the API documentation says of each route. */
const routeDocsTable: RouteDocsTable = {
  'GET /attendance': {
    summary: 'A staff member’s attendance month',
    tags,
    access: 'The staff member, managers and administrators.',
    query: monthQuery,
    responses: { 200: attendanceDoc },
  },
  'POST /attendance': {
    summary: 'Create an attendance month',
    tags,
    access: 'Managers and administrators; a manager’s own month is an administrator’s to keep.',
    body: createBody,
    responses: { 201: attendanceDoc },
  },
  'PUT /attendance/:id': {
    summary: 'Replace the days of an editable month',
    tags,
    access: 'Managers and administrators.',
    params: idParams,
    body: replaceBody,
    responses: { 200: attendanceDoc },
  },
  'PATCH /attendance/:id': {
    summary: 'Change one day of an editable month',
    tags,
    access: 'Managers and administrators.',
    params: idParams,
    body: dayBody,
    responses: { 200: attendanceDoc },
  },
};

/** Attendance months: staff read their own; managers and administrators keep everyone's. */
export const attendanceRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
  const { db } = ctx;

  /** Loads a month for a change, locked against concurrent changes, and refuses locked months. */
  async function editableMonth(trx: Db, caller: Caller, id: number): Promise<AttendanceMonthRow> {
    // The row lock lasts as long as the transaction, so trx must be the one that later saves the
    // change.
    const month = await findMonthForUpdate(trx, id);
    if (!month) throw notFound(MONTH_NOT_FOUND);
    // This check has to wait for the row, because the URL names the month and not its staff
    // member. It comes before the lock test, so managers asking for their own locked month are
    // told about ownership first.
    requireAdminForOwn(caller, month.staff_id, OWN_ATTENDANCE);
    if (month.editable !== 1) throw conflict(MONTH_LOCKED);
    return month;
  }

  app.get('/attendance', async (request) => {
    const caller = callerOf(request);
    const query = parseInput(monthQuery, request.query);
    const staffId = parseId(query.staff_id, STAFF_NOT_FOUND);
    // Comes before the lookup, so a caller without the right learns nothing about whether the
    // month exists.
    requireSelfOrManager(caller, staffId);
    const month = await findMonth(db, staffId, query.year, query.month);
    if (!month) throw notFound(MONTH_NOT_FOUND);
    return attendanceToJson(month);
  });

  app.post('/attendance', async (request, reply) => {
    const caller = callerOf(request);
    requireManager(caller);
    const body = parseInput(createBody, request.body);
    const staffId = parseId(body.staff_id, STAFF_NOT_FOUND);
    // requireManager alone would let managers create their own month.
    requireAdminForOwn(caller, staffId, OWN_ATTENDANCE);
    const staff = await findStaffById(db, staffId);
    if (!staff) throw notFound(STAFF_NOT_FOUND);
    const attendance = checkedMap(body.attendance, body.year, body.month);
    // The entry may also come as the last element of audit_trail. safeParse makes a missing, empty
    // or malformed trail count as no entry rather than an error, and audit_entry wins when both
    // are sent.
    const lastSent = auditEntryField.safeParse(body.audit_trail?.at(-1));
    const holder = { staff_code: staff.code, staff_name: staff.name };
    const entry = auditEntry(caller, holder, body.audit_entry ?? (lastSent.success ? lastSent.data : null), {
      action: 'create_month',
      defaultAction: 'create_month',
    });
    // There is no lookup beforehand: the unique rule in the database decides, so of two
    // simultaneous creations one gets 201 and the other 409.
    try {
      const month = await insertMonth(db, {
        staffId,
        year: body.year,
        month: body.month,
        staffCode: staff.code,
        staffName: staff.name,
        attendance,
        entry,
      });
      return reply.status(201).send(attendanceToJson(month));
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict('Attendance for this month already exists.');
      throw error;
    }
  });

  app.put<{ Params: { id: string } }>('/attendance/:id', async (request) => {
    const caller = callerOf(request);
    requireManager(caller);
    const id = parseId(request.params.id, MONTH_NOT_FOUND);
    const body = parseInput(replaceBody, request.body);
    // A throw inside the callback rolls the transaction back, so a bad day or code leaves the
    // month as it was.
    const month = await db.transaction().execute(async (trx) => {
      const current = await editableMonth(trx, caller, id);
      // Built from the body alone: days the client leaves out are not carried over from the
      // current month.
      const attendance = checkedMap(body.attendance, current.year, current.month);
      const entry = auditEntry(caller, current, body.audit_entry, { defaultAction: 'update_month' });
      return saveMonthChange(trx, current, { attendance, entry });
    });
    return attendanceToJson(month);
  });

  app.patch<{ Params: { id: string } }>('/attendance/:id', async (request) => {
    const caller = callerOf(request);
    requireManager(caller);
    const id = parseId(request.params.id, MONTH_NOT_FOUND);
    const body = parseInput(dayBody, request.body);
    const month = await db.transaction().execute(async (trx) => {
      const current = await editableMonth(trx, caller, id);
      const day = checkedDay(body.date.trim(), current.year, current.month);
      const code = checkedCode(body.value, day);
      // Copied so that current keeps its old days, since saveMonthChange receives both the old row
      // and the new map.
      const attendance = { ...attendanceToJson(current).attendance };
      // Must be built before the new code is assigned below, or old_value would show the new code.
      // Changing 2025-03-05 from A to P records A and P; a day without a code records ''.
      const entry = auditEntry(caller, current, body.audit_entry, {
        action: 'update_day',
        defaultAction: 'update_day',
        date: day,
        old_value: attendance[day] ?? '',
        new_value: code,
      });
      attendance[day] = code;
      return saveMonthChange(trx, current, { attendance, entry });
    });
    return attendanceToJson(month);
  });
};
