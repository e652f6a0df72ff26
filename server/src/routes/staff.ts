/*
 * Serves staff records: the list, a look-up by user name, single records, changes and deletion.
 * The field schemas bring lenient client input into the form that is stored and refuse the rest
 * before a handler runs. Changes and deletion are guarded by a preValidation hook, while the two
 * reads check access inside the handler. The body schema is the same for every caller, so the
 * caller is passed on to the staff record functions, where rules that depend on who is asking can
 * be applied.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountNumberDigits, accountNumberProblem, ifscProblem, normalIfsc } from '@payroll/core';
import { z } from 'zod';
import {
  callerOf,
  onlyAdmins,
  onlyOwnOrAdmins,
  requireManager,
  requireSelfOrManager,
} from '../auth/access.js';
import { newPasswordField, storedUsernameField } from '../auth/credentials.js';
import type { AppContext } from '../context.js';
import { clientGone } from '../http/disconnect.js';
import { STAFF_NOT_FOUND } from '../http/errors.js';
import {
  dayKeyField,
  flagField,
  idParams,
  joiningDateField,
  moneyField,
  pageQueryFields,
  stringListField,
  textField,
} from '../http/fields.js';
import { pageRequest } from '../http/pagination.js';
import { deletedDoc, listOf, staffDoc, staffListItemDoc } from '../http/response_docs.js';
import { type ZodTypeProvider } from '../http/route_schema.js';
import {
  changeStaffRecord,
  deleteStaffRecord,
  findStaffRecordByUsername,
  listStaffRecords,
  readStaffRecord,
  STAFF_ORDER,
} from '../staff/staff_records.js';
import { normalizeStoredPath } from '../storage/stored_path.js';

/**
 * What is kept is the normalised path, which can differ from the text sent: `E_07_PAN.pdf` is
 * stored as `e_07_pan.pdf`. Code that compares paths has to use this form.
 */
const storedPathField = z.string({ error: 'must be a file path' }).transform((value, ctx) => {
  const path = normalizeStoredPath(value);
  if (path === null) {
    ctx.addIssue({ code: 'custom', message: 'is not a valid file path' });
    return z.NEVER;
  }
  return path;
});

/** Text that the shared bank rule accepts, stored in the form the bank reads. */
const bankField = (
  maxLength: number,
  problemOf: (text: string) => string | null,
  stored: (text: string) => string,
) =>
  textField(maxLength).transform((value, ctx) => {
    // The rule sees the text before it is converted, so its message is about what was typed. Null
    // means there is no problem: `0012 3456 7890` passes and is then stored as `001234567890`.
    const problem = problemOf(value);
    if (problem !== null) {
      ctx.addIssue({ code: 'custom', message: problem });
      return z.NEVER;
    }
    return stored(value);
  });

// The account number is kept as digits only and the IFSC in capitals, so that every screen,
// payslip and bank file shows the one form the bank knows.
const bankDetailsField = z.object(
  {
    account_name: textField(200).default(''),
    account_number: bankField(40, accountNumberProblem, accountNumberDigits).default(''),
    bank_ifsc: bankField(20, ifscProblem, normalIfsc).default(''),
  },
  { error: 'must be an object with account_name, account_number and bank_ifsc' },
);

/**
 * The pipe applies the minimum length to what `textField` returns, not to the raw text, so a type
 * consisting of blanks is refused as empty.
 */
const documentsField = z
  .array(
    z.object(
      { type: textField(100).pipe(z.string().min(1, { error: 'must not be empty' })), path: storedPathField },
      { error: 'must be objects with type and path' },
    ),
    { error: 'must be a list' },
  )
  .max(50, { error: 'must have at most 50 entries' });

/** Every key the client writes; only the keys sent change. */
const staffUpdateBody = z
  .object(
    {
      // Checked against the rule for new names only when it changes (see the staff records service).
      username: storedUsernameField,
      password: newPasswordField,
      code: textField(64),
      name: textField(200),
      image: z.union([z.literal(''), storedPathField]),
      branch: textField(100),
      mobile: textField(20),
      pan: textField(20),
      aadhar: textField(20),
      joining_date: joiningDateField,
      // Set to the day of deactivation unless given; cleared when the record is made active again.
      last_working_day: dayKeyField.nullable(),
      current_salary: moneyField(1_000_000_000),
      overtime: flagField,
      is_active: flagField,
      bank_details: bankDetailsField.nullable(),
      documents: documentsField,
      assigned_tag: textField(100),
      roles: stringListField(10, 50),
      app_access: stringListField(10, 50),
      registration_completed: flagField,
    },
    { error: 'Invalid request. The body must be a JSON object.' },
  )
  .partial();

/**
 * One query schema covers both uses of the list address: with `username` it is a look-up, without
 * it the paging fields apply.
 */
const staffQuery = z.object({ username: z.string().max(200).optional(), ...pageQueryFields });
const staffAnswer = z.object({ staff: staffDoc });
const staffParams = idParams(STAFF_NOT_FOUND);
const tags = ['Staff'];

/** Staff records: listing and reading for managers, changes for administrators and self-service. */
export const staffRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  // Gives the handlers request types inferred from their schemas; it has no effect on how requests
  // are handled.
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // Told before anything about the body: staff members change only their own record.
  const ownOrAdmin = onlyOwnOrAdmins(staffParams, 'You can only change your own details.');

  app.get(
    '/staff',
    {
      schema: {
        summary: 'List staff, or find one by user name',
        tags,
        description:
          'Managers and administrators list everyone, each row the fields the list screens show ' +
          '(GET /staff/:id gives the record); anyone may look up their own user name, answered with the record.',
        querystring: staffQuery,
        response: { 200: z.union([listOf(staffListItemDoc), staffAnswer]) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { query } = request;
      // Compared with undefined, not tested for truth, so an empty or blank name is still a
      // look-up and does not turn into a request for the list.
      if (query.username !== undefined) {
        return { staff: await findStaffRecordByUsername(db, caller, query.username) };
      }
      // Has to stay below the look-up. Placed before it, this check would stop ordinary staff
      // members from finding their own record by user name.
      requireManager(caller);
      const page = pageRequest(query, STAFF_ORDER);
      // Asked before and after the query: the first check saves the database work when the client
      // has already gone, the second saves preparing an answer that nobody would receive.
      if (clientGone(request, reply)) return;
      const answer = await listStaffRecords(db, caller, page);
      if (clientGone(request, reply)) return;
      return answer;
    },
  );

  app.get(
    '/staff/:id',
    {
      schema: {
        summary: 'One staff record',
        tags,
        description: 'The staff member, managers and administrators.',
        params: staffParams,
        response: { 200: staffAnswer },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // Comes before the read, so a caller without the right gets the same refusal whether or not
      // the id has a record. The id is already validated at this point, as handlers run after the
      // schemas.
      requireSelfOrManager(caller, request.params.id);
      return { staff: await readStaffRecord(db, caller, request.params.id) };
    },
  );

  // The hook only settles whose record may be changed. Which keys the caller may write is not
  // checked in this route: the schema lets `roles` or `current_salary` through for anyone, and
  // `changeStaffRecord` needs the caller to refuse them with 403. Dropping that argument would
  // lose the distinction between an administrator and a staff member.
  app.put(
    '/staff/:id',
    {
      schema: {
        summary: 'Change a staff record',
        tags,
        description:
          'Administrators change everything; staff members change their own details while their registration is not completed. Only the keys sent change.',
        params: staffParams,
        body: staffUpdateBody,
        response: { 200: staffAnswer },
      },
      preValidation: ownOrAdmin,
    },
    async (request) => ({
      staff: await changeStaffRecord(db, callerOf(request), request.params.id, request.body),
    }),
  );

  app.delete(
    '/staff/:id',
    {
      schema: {
        summary: 'Delete an inactive staff record',
        tags,
        description: 'Administrators; not their own record.',
        params: staffParams,
        response: { 200: deletedDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      // `onlyAdmins` does not look at whose record it is, so the caller is passed on for the
      // refusal to delete oneself. A record that is still active is refused too, with 409, and the
      // answer below is reached only when the deletion has succeeded.
      await deleteStaffRecord(db, ctx.files, callerOf(request), request.params.id);
      return { deleted: true };
    },
  );
};
