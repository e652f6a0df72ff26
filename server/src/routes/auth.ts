import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins } from '../auth/access.js';
import {
  USERNAME_TAKEN,
  couldBeUsername,
  givenPasswordField,
  newPasswordField,
  usernameField,
} from '../auth/credentials.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { REFRESH_TOKEN_SECONDS, bearerToken } from '../auth/tokens.js';
import { logRefusedSignIn } from '../auth/sign_in_log.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.js';
import { flagField, joiningDateField, stringListField, textField } from '../http/fields.js';
import { takeSharedLimit, type SharedLimit } from '../http/shared_limits.js';
import {
  createSession,
  deleteExpiredSessions,
  findSessionStaff,
  revokeSession,
  revokeSessions,
} from '../repositories/session_repository.js';
import { getSetting, putSetting } from '../repositories/settings_repository.js';
import {
  findStaffByUsername,
  insertStaff,
  replacePasswordHash,
  staffRoles,
  staffToJson,
} from '../repositories/staff_repository.js';
import { staffDoc } from '../http/response_docs.js';
import { documentedOnly, emptyAnswer, type ZodTypeProvider } from '../http/route_schema.js';

export const INVALID_CREDENTIALS = 'Invalid username or password';
export const INACTIVE_ACCOUNT = 'Your account is not active yet. Please contact your administrator.';
export const REGISTRATION_CLOSED = 'New registration is currently disabled.';
export const PASSWORD_CHANGED_MEANWHILE =
  'Your password was changed elsewhere at the same time. Please sign in with the new password.';

const loginBody = z.object({
  username: z.string({ error: 'Username is required' }).max(200),
  password: givenPasswordField,
});

const optionalText = (max: number) => textField(max).nullish();

const registerBody = z.object({
  username: usernameField,
  password: newPasswordField,
  name: optionalText(200),
  mobile: optionalText(20),
  code: optionalText(64),
  joining_date: joiningDateField.nullish(),
});

const passwordBody = z.object({
  old_password: givenPasswordField,
  new_password: newPasswordField,
});

const registrationLimit: SharedLimit = {
  name: 'register-address',
  max: 20,
  windowMs: 10 * 60 * 1000,
  message: 'Too many registrations from this network. Please try again later.',
};

const registrationSettingBody = z.object({ allow_registration: flagField });
const branchesBody = z.object({ branches: stringListField(50, 100) });
const organisationBody = z.object({
  organisation_name: textField(100)
    .transform((name) => name.trim())
    .refine((name) => name !== '', { error: 'must not be blank' })
    .nullable()
    .describe('null returns to the default the server was started with.'),
});

const tags = ['Sign-in and settings'];
const staffAnswer = z.object({ staff: staffDoc });
const registrationDoc = z.object({ allow_registration: z.boolean() });
const branchesDoc = z.object({ branches: z.array(z.string()) });
const organisationDoc = z.object({
  organisation_name: z.string().describe('The name printed at the head of every payslip.'),
  is_default: z.boolean().describe('True while no administrator has set a name.'),
});

/** Sign-in, the caller's identity, self-registration, own password and the small settings. */
export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, tokens, throttle } = ctx;
  // Hashing is costly: this per-process request limit only shields the CPU; the failed-sign-in
  // limits (the throttle) live in the database and are shared by every process.
  const perAddressLimit = { max: 60, timeWindow: '1 minute' };

  function throttled(wait: number) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    return tooManyRequests(
      `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      wait,
    );
  }

  /** Checks a password under the failed-attempt limits of that user name and address. */
  async function checkPassword(request: FastifyRequest, username: string, password: string, hash?: string) {
    const wait = await throttle.begin(username, request.ip);
    if (wait > 0) throw throttled(wait);
    const valid =
      hash === undefined ? await verifyAgainstNothing(password) : await verifyPassword(password, hash);
    if (valid) await throttle.recordSuccess(username, request.ip);
    else await throttle.recordFailure(username, request.ip);
    return valid;
  }

  app.post(
    '/auth/login',
    {
      schema: {
        summary: 'Sign in',
        tags,
        description:
          'Anyone; an inactive account is refused. Failed attempts are limited per user name and address.',
        body: loginBody,
        response: { 200: z.object({ access_token: z.string(), refresh_token: z.string() }) },
      },
      config: { public: true, rateLimit: perAddressLimit },
      onResponse: logRefusedSignIn,
    },
    async (request) => {
      const { body } = request;
      const username = body.username.trim();
      const staff = couldBeUsername(username) ? await findStaffByUsername(db, username) : undefined;
      if (!(await checkPassword(request, username, body.password, staff?.password_hash)) || !staff) {
        throw unauthorized(INVALID_CREDENTIALS);
      }
      if (staff.is_active !== 1) throw forbidden(INACTIVE_ACCOUNT);
      await deleteExpiredSessions(db);
      const sessionId = await createSession(db, staff.id, REFRESH_TOKEN_SECONDS);
      const claims = { staffId: staff.id, sessionId };
      return {
        access_token: await tokens.issue('access', claims),
        refresh_token: await tokens.issue('refresh', claims),
      };
    },
  );

  app.get(
    '/auth/refresh',
    {
      schema: {
        summary: 'Renew the access token',
        tags,
        description: 'Send the refresh token (not the access token) as the bearer token.',
        response: { 200: z.object({ access_token: z.string() }) },
      },
      config: { public: true },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const claims = token ? await tokens.verify('refresh', token) : null;
      const staff = claims ? await findSessionStaff(db, claims.sessionId, claims.staffId) : undefined;
      if (!claims || !staff || staff.is_active !== 1) throw unauthorized();
      return { access_token: await tokens.issue('access', claims) };
    },
  );

  // Signing out ends the session on the server too: its refresh token and access tokens stop working.
  app.post(
    '/auth/logout',
    {
      schema: {
        summary: 'Sign out: end the session on the server',
        tags,
        description: 'Send the refresh token of the session to end as the bearer token.',
        // Whatever is sent is ignored: the session is named by the refresh token.
        body: documentedOnly(z.object({}).describe('No fields: the session is named by the refresh token.')),
        response: { 204: emptyAnswer('The session has ended.') },
      },
      config: { public: true },
    },
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      const claims = token ? await tokens.verify('refresh', token) : null;
      if (!claims) throw unauthorized();
      await revokeSession(db, claims.sessionId, claims.staffId);
      return reply.status(204).send();
    },
  );

  app.get(
    '/user',
    {
      schema: {
        summary: 'The signed-in user',
        tags,
        description: 'Any signed-in user.',
        response: { 200: z.object({ user: z.string(), roles: z.array(z.string()) }) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      return { user: caller.username, roles: staffRoles(caller.record) };
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        summary: 'Register an account',
        tags,
        description:
          'Anyone while self-registration is open; the account waits inactive for an administrator.',
        body: registerBody,
        response: { 201: staffAnswer },
      },
      config: { public: true },
      // A closed registration is said before anything about the form.
      preValidation: async () => {
        if (!(await getSetting(db, 'allow_registration'))) throw forbidden(REGISTRATION_CLOSED);
      },
    },
    async (request, reply) => {
      const { body } = request;
      await takeSharedLimit(db, registrationLimit, request.ip);
      try {
        // Whatever else the body says, a new account waits inactive for an administrator.
        const staff = await insertStaff(db, {
          username: body.username,
          password_hash: await hashPassword(body.password),
          code: body.code ?? '',
          name: body.name ?? '',
          mobile: body.mobile ?? '',
          joining_date: body.joining_date ?? undefined,
          current_salary: 0,
          overtime: false,
          is_active: false,
          roles: ['staff'],
          app_access: ['payroll'],
          registration_completed: false,
        });
        return reply.status(201).send({ staff: staffToJson(staff) });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
        throw error;
      }
    },
  );

  app.put(
    '/auth/password',
    {
      schema: {
        summary: 'Change one’s own password',
        tags,
        description: 'Any signed-in user; other devices are signed out.',
        body: passwordBody,
        response: { 200: staffAnswer },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { body } = request;
      const checkedHash = caller.record.password_hash;
      if (!(await checkPassword(request, caller.username, body.old_password, checkedHash))) {
        throw badRequest('The old password is not correct.');
      }
      const hash = await hashPassword(body.new_password);
      const staff = await db.transaction().execute(async (trx) => {
        // Written only over the hash the old password was checked against: of two changes at
        // once, the second finds the first's hash and is refused.
        const updated = await replacePasswordHash(trx, caller.id, checkedHash, hash);
        // Other devices must sign in again; this one stays signed in.
        if (updated) await revokeSessions(trx, caller.id, caller.sessionId);
        return updated;
      });
      if (!staff) throw conflict(PASSWORD_CHANGED_MEANWHILE);
      return { staff: staffToJson(staff) };
    },
  );

  app.get(
    '/auth/settings/registration',
    {
      schema: {
        summary: 'Whether self-registration is open',
        tags,
        description: 'Anyone.',
        response: { 200: registrationDoc },
      },
      config: { public: true },
    },
    async () => ({
      allow_registration: await getSetting(db, 'allow_registration'),
    }),
  );

  app.put(
    '/auth/settings/registration',
    {
      schema: {
        summary: 'Open or close self-registration',
        tags,
        description: 'Administrators.',
        body: registrationSettingBody,
        response: { 200: registrationDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { body } = request;
      await putSetting(db, 'allow_registration', body.allow_registration);
      return { allow_registration: await getSetting(db, 'allow_registration') };
    },
  );

  app.get(
    '/auth/settings/branches',
    {
      schema: {
        summary: 'The branch list',
        tags,
        description: 'Any signed-in user.',
        response: { 200: branchesDoc },
      },
    },
    async () => ({ branches: await getSetting(db, 'branches') }),
  );

  app.put(
    '/auth/settings/branches',
    {
      schema: {
        summary: 'Replace the branch list',
        tags,
        description: 'Administrators.',
        body: branchesBody,
        response: { 200: branchesDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const { body } = request;
      await putSetting(db, 'branches', body.branches);
      return { branches: await getSetting(db, 'branches') };
    },
  );

  const organisationAnswer = async () => {
    const chosen = await getSetting(db, 'organisation_name');
    return { organisation_name: chosen ?? ctx.config.organisationName, is_default: chosen === null };
  };

  app.get(
    '/auth/settings/organisation',
    {
      schema: {
        summary: 'The organisation name printed on payslips',
        tags,
        description: 'Administrators.',
        response: { 200: organisationDoc },
      },
      preValidation: onlyAdmins,
    },
    async () => organisationAnswer(),
  );

  app.put(
    '/auth/settings/organisation',
    {
      schema: {
        summary: 'Set the organisation name printed on payslips',
        tags,
        description: 'Administrators.',
        body: organisationBody,
        response: { 200: organisationDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      await putSetting(db, 'organisation_name', request.body.organisation_name);
      return organisationAnswer();
    },
  );
};
