import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerOf, requireAdmin } from '../auth/access.js';
import { couldBeUsername, givenPasswordField, newPasswordField, usernameField } from '../auth/credentials.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { bearerToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.js';
import { flagField, isoDateTimeField, parseInput, stringListField, textField } from '../http/input.js';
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
  staffRoles,
  staffToJson,
  updateStaff,
} from '../repositories/staff_repository.js';
import { staffDoc } from '../http/response_docs.js';
import { documentRoutes, type RouteDocsTable } from '../http/route_docs.js';

export const INVALID_CREDENTIALS = 'Invalid username or password';
export const INACTIVE_ACCOUNT = 'Your account is not active yet. Please contact your administrator.';
export const REGISTRATION_CLOSED = 'New registration is currently disabled.';
export const USERNAME_TAKEN = 'This username is already taken.';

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
  joining_date: isoDateTimeField.nullish(),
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

/** What the API documentation says of each route. */
const routeDocsTable: RouteDocsTable = {
  'POST /auth/login': {
    summary: 'Sign in',
    tags,
    access: 'Anyone; an inactive account is refused. Failed attempts are limited per user name and address.',
    body: loginBody,
    responses: { 200: z.object({ access_token: z.string(), refresh_token: z.string() }) },
    public: true,
  },
  'GET /auth/refresh': {
    summary: 'Renew the access token',
    tags,
    access: 'Send the refresh token (not the access token) as the bearer token.',
    responses: { 200: z.object({ access_token: z.string() }) },
    public: true,
  },
  'POST /auth/logout': {
    summary: 'Sign out: end the session on the server',
    tags,
    access: 'Send the refresh token of the session to end as the bearer token.',
    body: z.object({}).describe('No fields: the session is named by the refresh token.'),
    responses: { 204: { empty: true, description: 'The session has ended.' } },
    public: true,
  },
  'GET /user': {
    summary: 'The signed-in user',
    tags,
    access: 'Any signed-in user.',
    responses: { 200: z.object({ user: z.string(), roles: z.array(z.string()) }) },
  },
  'POST /auth/register': {
    summary: 'Register an account',
    tags,
    access: 'Anyone while self-registration is open; the account waits inactive for an administrator.',
    body: registerBody,
    responses: { 201: staffAnswer },
    public: true,
  },
  'PUT /auth/password': {
    summary: 'Change one’s own password',
    tags,
    access: 'Any signed-in user; other devices are signed out.',
    body: passwordBody,
    responses: { 200: staffAnswer },
  },
  'GET /auth/settings/registration': {
    summary: 'Whether self-registration is open',
    tags,
    access: 'Anyone.',
    responses: { 200: registrationDoc },
    public: true,
  },
  'PUT /auth/settings/registration': {
    summary: 'Open or close self-registration',
    tags,
    access: 'Administrators.',
    body: registrationSettingBody,
    responses: { 200: registrationDoc },
  },
  'GET /auth/settings/branches': {
    summary: 'The branch list',
    tags,
    access: 'Any signed-in user.',
    responses: { 200: branchesDoc },
  },
  'PUT /auth/settings/branches': {
    summary: 'Replace the branch list',
    tags,
    access: 'Administrators.',
    body: branchesBody,
    responses: { 200: branchesDoc },
  },
  'GET /auth/settings/organisation': {
    summary: 'The organisation name printed on payslips',
    tags,
    access: 'Administrators.',
    responses: { 200: organisationDoc },
  },
  'PUT /auth/settings/organisation': {
    summary: 'Set the organisation name printed on payslips',
    tags,
    access: 'Administrators.',
    body: organisationBody,
    responses: { 200: organisationDoc },
  },
};

/** Sign-in, the caller's identity, self-registration, own password and the small settings. */
export const authRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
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

  app.post('/auth/login', { config: { public: true, rateLimit: perAddressLimit } }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const username = body.username.trim();
    const staff = couldBeUsername(username) ? await findStaffByUsername(db, username) : undefined;
    if (!(await checkPassword(request, username, body.password, staff?.password_hash)) || !staff) {
      throw unauthorized(INVALID_CREDENTIALS);
    }
    if (staff.is_active !== 1) throw forbidden(INACTIVE_ACCOUNT);
    await deleteExpiredSessions(db);
    const sessionId = await createSession(db, staff.id);
    const claims = { staffId: staff.id, sessionId };
    return {
      access_token: await tokens.issue('access', claims),
      refresh_token: await tokens.issue('refresh', claims),
    };
  });

  app.get('/auth/refresh', { config: { public: true } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify('refresh', token) : null;
    const staff = claims ? await findSessionStaff(db, claims.sessionId, claims.staffId) : undefined;
    if (!claims || !staff || staff.is_active !== 1) throw unauthorized();
    return { access_token: await tokens.issue('access', claims) };
  });

  // Signing out ends the session on the server too: its refresh token and access tokens stop working.
  app.post('/auth/logout', { config: { public: true } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? await tokens.verify('refresh', token) : null;
    if (!claims) throw unauthorized();
    await revokeSession(db, claims.sessionId, claims.staffId);
    return reply.status(204).send();
  });

  app.get('/user', async (request) => {
    const caller = callerOf(request);
    return { user: caller.username, roles: staffRoles(caller.record) };
  });

  app.post('/auth/register', { config: { public: true } }, async (request, reply) => {
    if (!(await getSetting(db, 'allow_registration'))) throw forbidden(REGISTRATION_CLOSED);
    const body = parseInput(registerBody, request.body);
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
  });

  app.put('/auth/password', async (request) => {
    const caller = callerOf(request);
    const body = parseInput(passwordBody, request.body);
    if (!(await checkPassword(request, caller.username, body.old_password, caller.record.password_hash))) {
      throw badRequest('The old password is not correct.');
    }
    const hash = await hashPassword(body.new_password);
    const staff = await db.transaction().execute(async (trx) => {
      const updated = await updateStaff(trx, caller.id, { password_hash: hash });
      // Other devices must sign in again; this one stays signed in.
      await revokeSessions(trx, caller.id, caller.sessionId);
      return updated;
    });
    if (!staff) throw unauthorized();
    return { staff: staffToJson(staff) };
  });

  app.get('/auth/settings/registration', { config: { public: true } }, async () => ({
    allow_registration: await getSetting(db, 'allow_registration'),
  }));

  app.put('/auth/settings/registration', async (request) => {
    requireAdmin(callerOf(request));
    const body = parseInput(registrationSettingBody, request.body);
    await putSetting(db, 'allow_registration', body.allow_registration);
    return { allow_registration: await getSetting(db, 'allow_registration') };
  });

  app.get('/auth/settings/branches', async () => ({ branches: await getSetting(db, 'branches') }));

  app.put('/auth/settings/branches', async (request) => {
    requireAdmin(callerOf(request));
    const body = parseInput(branchesBody, request.body);
    await putSetting(db, 'branches', body.branches);
    return { branches: await getSetting(db, 'branches') };
  });

  const organisationAnswer = async () => {
    const chosen = await getSetting(db, 'organisation_name');
    return { organisation_name: chosen ?? ctx.config.organisationName, is_default: chosen === null };
  };

  app.get('/auth/settings/organisation', async (request) => {
    requireAdmin(callerOf(request));
    return organisationAnswer();
  });

  app.put('/auth/settings/organisation', async (request) => {
    requireAdmin(callerOf(request));
    const body = parseInput(organisationBody, request.body);
    await putSetting(db, 'organisation_name', body.organisation_name);
    return organisationAnswer();
  });
};
