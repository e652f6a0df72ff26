/*
 * Registers the HTTP routes for the statutory settings, rate rows, staff profiles and monthly
 * returns. The Zod schemas at the top bring what a client sends into one canonical form, and the
 * handlers pass the parsed body or path values, with the shared database handle, to the functions
 * under ../statutory. Access is decided in preValidation, which Fastify runs before it validates,
 * so a caller who is refused there gets no field messages. The downloadable files share one route
 * builder that wraps the text of monthReturnFile as an attachment.
 */
import { PT_STATES } from '@payroll/core';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { callerOf, onlyAdmins, onlyOwnOrAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { STAFF_NOT_FOUND } from '../http/errors.js';
import { hasControlCharacters } from '../http/input.js';
import { amountField, flagField, idParams, monthField, textField, yearField } from '../http/fields.js';
import {
  rateRowDoc,
  statutoryMonthDoc,
  statutoryProfileDoc,
  statutorySettingsDoc,
} from '../http/response_docs.js';
import { fileAnswer, type ZodTypeProvider } from '../http/route_schema.js';
import { changeStatutoryProfile, readStatutoryProfile } from '../statutory/profiles.js';
import { addRateRow, listRates } from '../statutory/rates.js';
import { changeStatutorySettings, readStatutorySettings } from '../statutory/settings.js';
import { monthReturnFile, monthReturns, returnFileName, type ReturnFile } from '../statutory/returns.js';

const MAX_TDS = 100_000_000;

/** An identifier of a fixed number of digits; empty text and null clear it. */
const digitsField = (digits: number, message: string) =>
  z
    .union([z.string(), z.null()], { error: message })
    .transform((value) => (value === null ? '' : value.replace(/\s+/g, '')))
    .refine((value) => value === '' || new RegExp(`^\\d{${digits}}$`).test(value), { error: message })
    .transform((value) => (value === '' ? null : value));

const STATE_MESSAGE = `must be one of ${PT_STATES.join(', ')}, or null`;
/**
 * Null and blank text both become null, which the nullable enum lets through. Other text is
 * trimmed and uppercased before the enum sees it, so " ts " is taken as TS. Both stages carry the
 * same message, so a wrong type and an unknown code read alike to the client.
 */
const stateField = z
  .union([z.string(), z.null()], { error: STATE_MESSAGE })
  .transform((value) => (value === null || value.trim() === '' ? null : value.trim().toUpperCase()))
  .pipe(z.enum(PT_STATES, { error: STATE_MESSAGE }).nullable());

/**
 * Choices must be given in lowercase, because the input is lowercased before the enum compares it.
 * The message is built from the list: auto, yes and no give: must be "auto", "yes" or "no". Its
 * wording needs at least two choices, since the last one is joined with "or".
 */
const choiceField = <T extends readonly [string, ...string[]]>(choices: T) => {
  const quoted = choices.map((choice) => `"${choice}"`);
  const message = `must be ${quoted.slice(0, -1).join(', ')} or ${quoted.at(-1)}`;
  return z
    .string({ error: message })
    .transform((value) => value.trim().toLowerCase())
    .pipe(z.enum(choices, { error: message }));
};

/**
 * Gives the date back as YYYY-MM-DD text, not as a Date, so no time zone can shift the day later.
 * Null and blank text give null, which clears the stored date.
 */
const dateOfBirthField = z
  .union([z.string(), z.null()], { error: 'The date of birth must be a date such as 1990-04-15.' })
  .transform((value, ctx) => {
    const text = value?.trim() ?? '';
    if (text === '') return null;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    const date = match ? new Date(`${text}T00:00:00Z`) : null;
    // The pattern alone would let 1990-02-31 through. A parser may roll such a day over into
    // March, so the date is written back and must equal the text. The NaN check has to come before
    // toISOString, which throws on an invalid date.
    if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
      ctx.addIssue({ code: 'custom', message: 'The date of birth must be a date such as 1990-04-15.' });
      return z.NEVER;
    }
    // The match cannot be null here: without one there is no date, and the check above has already
    // returned. 1899-12-31 is refused by its year, and a day that has not yet begun in UTC by the
    // comparison with the clock.
    if (Number(match![1]) < 1900 || date.getTime() > Date.now()) {
      ctx.addIssue({ code: 'custom', message: 'The date of birth must be a past date after 1900.' });
      return z.NEVER;
    }
    return text;
  });

/**
 * Each field is optional, which is what lets a request change one value and leave the rest: a
 * missing key means no change, while null, where a field takes it, clears the value. Blank text
 * for vpf_percent is turned into NaN on purpose, because Number('') is 0 and would pass as a real
 * percentage. An empty pt_exempt_reason is stored as null.
 */
const profileBody = z.object(
  {
    pf: choiceField(['auto', 'yes', 'no'] as const).optional(),
    uan: digitsField(12, 'The UAN must be 12 digits.').optional(),
    date_of_birth: dateOfBirthField.optional(),
    eps_member: flagField.optional(),
    pf_on_actual: flagField.optional(),
    vpf_percent: z
      .union([z.number(), z.string()], { error: 'The voluntary PF percent must be a number from 0 to 100.' })
      .transform((value) => (typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)))
      .refine((value) => Number.isFinite(value) && value >= 0 && value <= 100, {
        error: 'The voluntary PF percent must be a number from 0 to 100.',
      })
      .optional(),
    esi: choiceField(['auto', 'no'] as const).optional(),
    esi_ip: digitsField(10, 'The ESI insurance (IP) number must be 10 digits.').optional(),
    esi_disability: flagField.optional(),
    pt_state: stateField.optional(),
    pt_exempt: flagField.optional(),
    pt_exempt_reason: textField(500)
      .nullable()
      .transform((value) => (value ? value : null))
      .optional(),
    pt_category: choiceField(['standard', 'woman'] as const).optional(),
    tds_monthly: amountField(MAX_TDS).optional(),
  },
  { error: 'Invalid request. The body must be a JSON object.' },
);

/**
 * Uppercasing comes before the pattern, which knows capitals only: "ab/cde-12" passes as
 * "AB/CDE-12". The pattern also accepts empty text, so a code can be cleared.
 */
const establishmentCodeField = textField(30)
  .transform((value) => value.toUpperCase())
  .refine((value) => /^[A-Z0-9/-]*$/.test(value), {
    error: 'The EPF establishment code may hold only letters, digits, "/" and "-".',
  });

/**
 * Schemes and the fields within them are optional, so one switch can be sent alone. A cleared
 * employer_code leaves digitsField as null and is turned back into empty text here, unlike the
 * identifiers of a profile, which stay null. In branch_states a null value means a branch without
 * a state, and the limit of 500 counts branches, not states.
 */
const settingsBody = z.object(
  {
    epf: z
      .object({ enabled: flagField.optional(), establishment_code: establishmentCodeField.optional() })
      .optional(),
    esi: z
      .object({
        enabled: flagField.optional(),
        employer_code: digitsField(17, 'The ESI employer code must be 17 digits.')
          .transform((value) => value ?? '')
          .optional(),
      })
      .optional(),
    pt: z
      .object({
        enabled: flagField.optional(),
        branch_states: z
          .record(
            textField(100).pipe(z.string().min(1, { error: 'branch names must not be empty' })),
            stateField,
            {
              error: 'must be an object of branch names and state codes',
            },
          )
          .refine((states) => Object.keys(states).length <= 500, { error: 'must have at most 500 branches' })
          .optional(),
      })
      .optional(),
    tds: z.object({ enabled: flagField.optional() }).optional(),
  },
  { error: 'Invalid request. The body must be a JSON object.' },
);

/**
 * Checks shapes only: any text passes as scheme or effective_from, and params may hold any keys
 * and values. A new parameter of a scheme therefore needs no change to this schema. The region may
 * be missing or null, as for a scheme that has no regions.
 */
const rateBody = z.object(
  {
    scheme: z.string({ error: 'must be "epf", "esi" or "pt"' }),
    region: z.string().nullish(),
    effective_from: z.string({ error: 'must be a month written YYYY-MM' }),
    params: z.record(z.string(), z.unknown(), { error: 'must be an object of the scheme’s parameters' }),
    source: z
      .string({ error: 'must be text' })
      .refine((value) => !hasControlCharacters(value), { error: 'must not contain control characters' }),
  },
  { error: 'Invalid request. The body must be a JSON object.' },
);

const monthParams = z.object({ year: yearField, month: monthField });
const staffParams = idParams(STAFF_NOT_FOUND, 'The staff id.');
const tags = ['Statutory deductions'];
const access = 'Administrators.';

/** Statutory settings, rate rows, profiles and the monthly returns. */
export const statutoryRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  // With this provider the handlers see request.body and request.params typed as the output of the
  // schemas, after the transforms, so they need no casts.
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  app.get(
    '/statutory/settings',
    {
      schema: {
        summary: 'Which statutory schemes are on, the registration codes and each branch’s PT state',
        tags,
        description: access,
        response: { 200: statutorySettingsDoc },
      },
      preValidation: onlyAdmins,
    },
    async () => readStatutorySettings(db),
  );

  app.put(
    '/statutory/settings',
    {
      schema: {
        summary: 'Change the statutory settings; only the fields sent change',
        tags,
        description: `${access} A branch map that is sent replaces the stored one.`,
        body: settingsBody,
        response: { 200: statutorySettingsDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => changeStatutorySettings(db, request.body),
  );

  app.get(
    '/statutory/rates',
    {
      schema: {
        summary: 'Every rate row, in the order they were added',
        tags,
        description: access,
        response: { 200: z.looseObject({ items: z.array(rateRowDoc) }) },
      },
      preValidation: onlyAdmins,
    },
    async () => ({ items: await listRates(db) }),
  );

  // The username of the caller goes along with the row, so the handler takes it from the session
  // and not from the body.
  app.post(
    '/statutory/rates',
    {
      schema: {
        summary: 'Add a rate row in force from a month; rows are never changed or removed',
        tags,
        description: `${access} Finalized and paid months keep the lines they hold.`,
        body: rateBody,
        response: { 201: rateRowDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request, reply) =>
      reply.status(201).send(await addRateRow(db, request.body, callerOf(request).username)),
  );

  // The same params schema is given to the route and to the access check, because the check runs
  // before validation and has to read the id for itself.
  app.get(
    '/staff/:id/statutory',
    {
      schema: {
        summary: 'A staff member’s statutory profile',
        tags,
        description: 'Administrators; the staff member their own.',
        params: staffParams,
        response: { 200: statutoryProfileDoc },
      },
      preValidation: onlyOwnOrAdmins(staffParams),
    },
    async (request) => readStatutoryProfile(db, request.params.id),
  );

  // Stricter than the read route on the same path: staff may see their own profile, but only
  // administrators may change it.
  app.put(
    '/staff/:id/statutory',
    {
      schema: {
        summary: 'Change a staff member’s statutory profile; only the fields sent change',
        tags,
        description: access,
        params: staffParams,
        body: profileBody,
        response: { 200: statutoryProfileDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) =>
      changeStatutoryProfile(db, request.params.id, request.body, callerOf(request).username),
  );

  app.get(
    '/statutory/:year/:month',
    {
      schema: {
        summary: 'The month’s statutory returns: per scheme, members, wages and contributions',
        tags,
        description: `${access} Over the month’s finalized and paid payrolls; drafts are listed as not included.`,
        params: monthParams,
        response: { 200: statutoryMonthDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => monthReturns(db, request.params.year, request.params.month),
  );

  /** A return file of the month, made from its finalized and paid payrolls. */
  function fileRoute(file: ReturnFile, summary: string, type: 'text/plain' | 'text/csv') {
    // The file name serves both as the last path segment and as the key that monthReturnFile and
    // returnFileName take, so the address and the content cannot drift apart.
    app.get(
      `/statutory/:year/:month/${file}`,
      {
        schema: {
          summary,
          tags,
          description: `${access} Over the month’s finalized and paid payrolls.`,
          params: monthParams,
          response: { 200: fileAnswer(type, summary) },
        },
        preValidation: onlyAdmins,
      },
      async (request, reply) => {
        const { year, month } = request.params;
        // The text is made before any header is set. When there is nothing to file this call
        // throws, and the error then goes out without the attachment headers.
        const text = await monthReturnFile(db, file, year, month);
        // The attachment name carries the month, such as epf-ecr-2026-04.txt. no-store keeps
        // browsers and proxies from holding on to wage data.
        return reply
          .type(`${type}; charset=utf-8`)
          .header('Content-Disposition', `attachment; filename="${returnFileName(file, year, month)}"`)
          .header('Cache-Control', 'private, no-store')
          .send(text);
      },
    );
  }

  // The summary given here is used twice, for the route and for its 200 answer in the API
  // description.
  fileRoute(
    'epf-ecr.txt',
    'The provident fund’s ECR 2.0 text: a line per member with a UAN, no header',
    'text/plain',
  );
  fileRoute(
    'esi.csv',
    'The ESI monthly contribution sheet, in the upload template’s column order',
    'text/csv',
  );
  fileRoute('pt.csv', 'Professional tax of the month by state and slab: staff and amount', 'text/csv');
};
