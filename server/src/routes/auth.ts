/*
 * Declares the HTTP routes for signing in and out, renewing a token, registering, changing one's
 * own password and keeping the small settings. Zod schemas check the bodies and describe requests
 * and answers, and the handlers pass the checked fields to the session, settings and staff
 * functions that do the work. Routes marked public accept callers without an access token; refresh
 * and logout are among them because they read a refresh token from the header themselves. Routes
 * that change settings check for an administrator before the body is validated.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins } from '../auth/access.js';
import { givenPasswordField, newPasswordField, usernameField } from '../auth/credentials.js';
import { bearerToken } from '../auth/tokens.js';
import { logRefusedSignIn } from '../auth/sign_in_log.js';
import type { AppContext } from '../context.js';
import { flagField, joiningDateField, stringListField, textField } from '../http/fields.js';
import { takeSharedLimit, type SharedLimit } from '../http/shared_limits.js';
import { staffDoc } from '../http/response_docs.js';
import { documentedOnly, emptyAnswer, type ZodTypeProvider } from '../http/route_schema.js';
import { changeOwnPassword, renewAccessToken, signIn, signOut } from '../sessions/sign_in.js';
import {
  branchList,
  organisationSetting,
  registrationOpen,
  replaceBranchList,
  setOrganisationName,
  setRegistrationOpen,
} from '../settings/settings.js';
import { registerAccount, requireRegistrationOpen } from '../staff/self_registration.js';

/**
 * The user name is only bounded in length, with no rule about its characters, so an impossible
 * name is refused like an unknown one and not as a form error.
 */
const loginBody = z.object({
  username: z.string({ error: 'Username is required' }).max(200),
  password: givenPasswordField,
});

/**
 * A client may leave the field out, send null or send text; all three are accepted.
 */
const optionalText = (max: number) => textField(max).nullish();

/**
 * Lists what a visitor may decide. Zod drops undeclared keys from the parsed object, so a role, a
 * salary or an active flag in the request never reaches the handler.
 */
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

/**
 * Allows 20 registrations in a window of 600,000 milliseconds, which is ten minutes, for one
 * address.
 */
const registrationLimit: SharedLimit = {
  name: 'register-address',
  max: 20,
  windowMs: 10 * 60 * 1000,
  message: 'Too many registrations from this network. Please try again later.',
};

const registrationSettingBody = z.object({ allow_registration: flagField });
const branchesBody = z.object({ branches: stringListField(50, 100) });
/**
 * The name is trimmed before the blank check, so "   " is refused and "  Velmora Group  " is
 * stored without its outer spaces. The nullable step wraps the whole chain, so null skips both and
 * reaches the handler as the request to reset. A missing field is still an error.
 */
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
  // Lets TypeScript derive the types of the request's body from the zod schemas, so the handlers
  // need no casts.
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // Hashing is costly: this per-process request limit only shields the CPU; the failed-sign-in
  // limits (the throttle) live in the database and are shared by every process.
  const perAddressLimit = { max: 60, timeWindow: '1 minute' };

  // Two limits meet here: the request limit of 60 a minute, and the count of failed attempts, for
  // which the handler passes on the caller's address. The logging hook runs once the response has
  // been sent, so it does not delay the answer.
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
    async (request) =>
      signIn(ctx, { username: request.body.username, password: request.body.password, address: request.ip }),
  );

  // Public because the bearer token sent here is a refresh token, which the ordinary sign-in check
  // refuses. The handler takes it from the header and leaves the checking to the renewal.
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
    async (request) => ({
      access_token: await renewAccessToken(ctx, bearerToken(request.headers.authorization)),
    }),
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
      // Awaited before the answer, so a failure to end the session is reported as an error and not
      // as a 204.
      await signOut(ctx, bearerToken(request.headers.authorization));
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
      // Answers from the caller already attached to the request, without a database query in this
      // handler.
      const caller = callerOf(request);
      return { user: caller.username, roles: caller.roles };
    },
  );

  // The order of checks is: registration open, body valid, address within its limit, then the
  // account itself. With registration closed, even a malformed form is answered 403.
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
      preValidation: () => requireRegistrationOpen(db),
    },
    async (request, reply) => {
      const { body } = request;
      // Taken before the account is created, so an attempt refused for a taken user name counts as
      // well. A body that fails validation does not count, because the handler is never reached.
      await takeSharedLimit(db, registrationLimit, request.ip);
      // Fields are named one by one instead of passing the body on, so a field added to the schema
      // has no effect until it is also added here.
      const staff = await registerAccount(db, {
        username: body.username,
        password: body.password,
        name: body.name,
        mobile: body.mobile,
        code: body.code,
        joiningDate: body.joining_date,
      });
      return reply.status(201).send({ staff });
    },
  );

  // The answer holds the staff record but no new tokens: the session making the change stays
  // valid, and the caller goes on with the tokens it has.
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
    async (request) => ({
      staff: await changeOwnPassword(ctx, callerOf(request), {
        oldPassword: request.body.old_password,
        newPassword: request.body.new_password,
        address: request.ip,
      }),
    }),
  );

  // Public, so a visitor without an account can learn whether registering is possible before
  // filling in the form.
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
    async () => ({ allow_registration: await registrationOpen(db) }),
  );

  // Answers what the settings function returns, not the flag from the request; the other settings
  // routes do the same.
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
    async (request) => ({
      allow_registration: await setRegistrationOpen(db, request.body.allow_registration),
    }),
  );

  // Has no role check, so any signed-in user can read the list, while replacing it below is for
  // administrators.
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
    async () => ({ branches: await branchList(db) }),
  );

  // The list in the request replaces the old one entirely. The answer is the stored list, which
  // can be shorter than the one sent, since blanks and duplicates are dropped.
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
    async (request) => ({ branches: await replaceBranchList(db, request.body.branches) }),
  );

  // The configured name is passed along as the value to answer while no administrator has set one.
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
    async () => organisationSetting(db, ctx.config.organisationName),
  );

  // The configured name is needed here too: when the request holds null, the answer must already
  // show the default that applies again.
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
    async (request) => setOrganisationName(db, request.body.organisation_name, ctx.config.organisationName),
  );
};
