import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins, requireManager, requireSelfOrManager, type Caller } from '../auth/access.js';
import { staffJsonFor } from '../auth/staff_visibility.js';
import {
  USERNAME_CHARACTERS,
  USERNAME_TAKEN,
  couldBeUsername,
  isNewUsername,
  newPasswordField,
  storedUsernameField,
} from '../auth/credentials.js';
import { hashPassword } from '../auth/passwords.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import type { Db, StaffRow } from '../db/schema.js';
import { clientGone } from '../http/disconnect.js';
import { STAFF_NOT_FOUND, badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import {
  flagField,
  idParams,
  isoDateTimeField,
  moneyField,
  pageQueryFields,
  stringListField,
  textField,
} from '../http/fields.js';
import { pageRequest, toPage } from '../http/pagination.js';
import { revokeSessions } from '../repositories/session_repository.js';
import { filesOwnedBy, ownersOf } from '../repositories/stored_file_repository.js';
import { mayAttach } from '../storage/file_ownership.js';
import {
  deleteStaff,
  findStaffById,
  findStaffByUsername,
  listStaffPage,
  STAFF_ORDER,
  staffDocuments,
  staffToJson,
  updateStaff,
  type StaffFields,
} from '../repositories/staff_repository.js';
import { normalizeStoredPath } from '../storage/stored_path.js';
import { deletedDoc, listOf, staffDoc } from '../http/response_docs.js';
import { earlyParams, type ZodTypeProvider } from '../http/route_schema.js';

const storedPathField = z.string({ error: 'must be a file path' }).transform((value, ctx) => {
  const path = normalizeStoredPath(value);
  if (path === null) {
    ctx.addIssue({ code: 'custom', message: 'is not a valid file path' });
    return z.NEVER;
  }
  return path;
});

const bankDetailsField = z.object(
  {
    account_name: textField(200).default(''),
    account_number: textField(40).default(''),
    bank_ifsc: textField(20).default(''),
  },
  { error: 'must be an object with account_name, account_number and bank_ifsc' },
);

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
      // Checked against the rule for new names only when it changes (see checkAdministratorChange).
      username: storedUsernameField,
      password: newPasswordField,
      code: textField(64),
      name: textField(200),
      image: z.union([z.literal(''), storedPathField]),
      branch: textField(100),
      mobile: textField(20),
      pan: textField(20),
      aadhar: textField(20),
      joining_date: isoDateTimeField,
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

type StaffUpdateBody = z.output<typeof staffUpdateBody>;

/** What staff members may change in their own record, while their registration is not completed. */
const SELF_SERVICE_KEYS = new Set<keyof StaffUpdateBody>([
  'name',
  'mobile',
  'pan',
  'aadhar',
  'joining_date',
  'bank_details',
  'documents',
  'image',
  'registration_completed',
]);

const sentKeys = (body: StaffUpdateBody) =>
  (Object.keys(body) as (keyof StaffUpdateBody)[]).filter((key) => body[key] !== undefined);

function checkAdministratorChange(caller: Caller, target: StaffRow, body: StaffUpdateBody) {
  if (body.username !== undefined && body.username !== target.username && !isNewUsername(body.username)) {
    throw badRequest(USERNAME_CHARACTERS);
  }
  if (target.id !== caller.id) return;
  if (body.is_active === false) throw forbidden('Users cannot set themselves inactive');
  if (body.roles && !body.roles.some((role) => role.toLowerCase() === 'admin')) {
    throw forbidden('Users cannot remove their own admin role');
  }
}

function checkSelfServiceChange(caller: Caller, target: StaffRow, body: StaffUpdateBody) {
  if (target.id !== caller.id) throw forbidden('You can only change your own details.');
  const keys = sentKeys(body);
  if (keys.length === 0) return;
  const refused = keys.filter((key) => !SELF_SERVICE_KEYS.has(key));
  if (refused.length > 0) throw forbidden(`Only an administrator can change ${refused.join(', ')}.`);
  if (target.registration_completed === 1) {
    throw forbidden(
      'Your registration is complete. Please contact your administrator to change your details.',
    );
  }
  if (body.registration_completed === true) {
    throw forbidden('Only an administrator can mark a registration as completed.');
  }
}

/** Own files only (see mayAttach); paths already on the record stay valid. */
async function checkOwnFiles(db: Db, target: StaffRow, body: StaffUpdateBody) {
  const known = new Set([target.image, ...staffDocuments(target).map((document) => document.path)]);
  const paths = [
    ...(body.documents ?? []).map((document) => document.path),
    ...(body.image ? [body.image] : []),
  ].filter((path) => !known.has(path));
  const owners = await ownersOf(db, paths);
  if (paths.some((path) => !mayAttach(target, path, owners.get(path)))) {
    throw forbidden(`Your files must be ones you uploaded, stored below staff/${target.folder_key}/`);
  }
}

const staffQuery = z.object({ username: z.string().max(200).optional(), ...pageQueryFields });
const staffAnswer = z.object({ staff: staffDoc });
const staffParams = idParams(STAFF_NOT_FOUND);
const tags = ['Staff'];

/** Staff records: listing and reading for managers, changes for administrators and self-service. */
export const staffRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // Told before anything about the body: staff members change only their own record.
  const ownOrAdmin = async (request: FastifyRequest) => {
    const caller = callerOf(request);
    const { id } = earlyParams(staffParams, request);
    if (!caller.isAdmin && id !== caller.id) throw forbidden('You can only change your own details.');
  };

  app.get(
    '/staff',
    {
      schema: {
        summary: 'List staff, or find one by user name',
        tags,
        description:
          'Managers and administrators list everyone (managers see the fields their screens show); anyone may look up their own user name.',
        querystring: staffQuery,
        response: { 200: z.union([listOf(staffDoc), staffAnswer]) },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const { query } = request;
      if (query.username === undefined) {
        requireManager(caller);
        const page = pageRequest(query, STAFF_ORDER);
        if (clientGone(request, reply)) return;
        const { rows, total } = await listStaffPage(db, page);
        if (clientGone(request, reply)) return;
        return toPage(
          rows,
          page,
          total,
          (row) => [row.id],
          (row) => staffJsonFor(caller, row),
        );
      }
      const own = query.username.trim().toLowerCase() === caller.username.toLowerCase();
      if (!own) requireManager(caller);
      const staff = couldBeUsername(query.username)
        ? await findStaffByUsername(db, query.username)
        : undefined;
      if (!staff) throw notFound(STAFF_NOT_FOUND);
      return { staff: staffJsonFor(caller, staff) };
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
      const { id } = request.params;
      requireSelfOrManager(caller, id);
      const staff = await findStaffById(db, id);
      if (!staff) throw notFound(STAFF_NOT_FOUND);
      return { staff: staffJsonFor(caller, staff) };
    },
  );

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
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { body } = request;
      const { password, ...fields } = body;
      const passwordHash =
        password !== undefined && caller.isAdmin ? await hashPassword(password) : undefined;

      try {
        const staff = await db.transaction().execute(async (trx) => {
          const target = await findStaffById(trx, id);
          if (!target) throw notFound(STAFF_NOT_FOUND);
          if (caller.isAdmin) checkAdministratorChange(caller, target, body);
          else {
            checkSelfServiceChange(caller, target, body);
            await checkOwnFiles(trx, target, body);
          }

          const changes: Partial<StaffFields> = { ...fields, password_hash: passwordHash };
          const updated = await updateStaff(trx, id, changes);
          if (passwordHash !== undefined || body.is_active === false) {
            await revokeSessions(trx, id, id === caller.id ? caller.sessionId : undefined);
          }
          return updated;
        });
        if (!staff) throw notFound(STAFF_NOT_FOUND);
        return { staff: staffToJson(staff) };
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
        throw error;
      }
    },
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
      const caller = callerOf(request);
      const { id } = request.params;
      if (id === caller.id) throw forbidden('Users cannot delete themselves');
      const ownFiles = await db.transaction().execute(async (trx) => {
        const target = await findStaffById(trx, id);
        if (!target) throw notFound(STAFF_NOT_FOUND);
        if (target.is_active === 1) throw conflict('Set staff inactive before deleting');
        const owned = await filesOwnedBy(trx, id);
        // Sessions, attendance months, advances and file owners go with the record (foreign keys
        // cascade); without an owner a file is out of everyone's reach but an administrator's.
        await deleteStaff(trx, id);
        return owned;
      });
      for (const file of ownFiles) await ctx.files.remove(file.path);
      return { deleted: true };
    },
  );
};
