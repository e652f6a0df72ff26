import type {
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  RouteOptions,
} from 'fastify';
import { z } from 'zod';
import { inputError, nulCharacterPath, nulRefusal, parseInput } from './input.js';

// Each route declares one schema next to its handler, in a plugin that types its requests with
// `plugin.withTypeProvider<ZodTypeProvider>()`: zod schemas of its params, querystring and
// body, which validate the request (their output is what the handler receives, typed), and of its
// answers, which the OpenAPI document describes. A route is written like this:
//
//   app.put('/salary-advances/:id', {
//     schema: {
//       summary: 'Approve, reject or mark an advance paid',
//       tags: ['Salary advances'],
//       description: 'Managers and administrators.', // who may call it, in a sentence
//       params: idParams(ADVANCE_NOT_FOUND),
//       body: updateBody,
//       response: { 200: advanceDoc },
//     },
//     preValidation: onlyManagers, // a refusal comes before any complaint about the input
//   }, async (request) =>
//     decideAdvance(ctx.db, callerOf(request), request.params.id, {
//       status: request.body.status, // already trimmed, lower case and a known status
//       paidAt: request.body.paid_at,
//     }),
//   );
//
// Answers are documented, not serialized through their schemas: they are sent as the handler
// built them, which already leaves out what a caller may not see.

/** Types a route's validated params, querystring and body from its zod schemas. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: unknown;
}

/** Schemas that only document a part the handler reads itself (a multipart upload, an ignored body). */
const documentationOnly = new WeakSet<z.ZodType>();

export function documentedOnly<T extends z.ZodType>(schema: T): T {
  documentationOnly.add(schema);
  return schema;
}

/** Object schemas whose named top-level fields may hold a NUL character, which they read themselves. */
const nulReaders = new WeakMap<z.ZodType, ReadonlySet<string>>();

/** Lets the named fields of a body through with NUL characters (the text of an uploaded file). */
export function readsNulItself<T extends z.ZodType>(schema: T, ...keys: string[]): T {
  nulReaders.set(schema, new Set(keys));
  return schema;
}

/**
 * Validates each request part with the route's zod schema, so a refusal reads exactly as
 * parseInput words it. A NUL character anywhere in a body or query is refused first, for every
 * route alike. A route schema that is not zod is a programming error, found at start.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, method, url, httpPart }) => {
  if (!(schema instanceof z.ZodType)) {
    throw new Error(`${method} ${url}: the ${httpPart} schema must be a zod schema`);
  }
  if (documentationOnly.has(schema)) return () => true;
  // Path parameters are ids: one with a NUL names nothing, as any other malformed id.
  const checkNul = httpPart === 'body' || httpPart === 'querystring';
  const nulAllowed = nulReaders.get(schema);
  return (data) => {
    const nul = checkNul ? nulCharacterPath(data, nulAllowed) : null;
    if (nul !== null) return { error: nulRefusal(nul) };
    // Fastify hands an absent part over as null; the schemas were written for undefined.
    const result = schema.safeParse(data === null ? undefined : data);
    return result.success ? { value: result.data } : { error: inputError(result.error) };
  };
};

/**
 * Sends each answer as the handler built it. With `checkAnswers` (the test suite's servers), a JSON
 * answer is first held against the schema that documents it, and one that differs fails the
 * request loudly: the documentation stays true to what the server sends.
 */
export function answerSerializerCompiler(checkAnswers: boolean): FastifySerializerCompiler<unknown> {
  return ({ schema, method, url, httpStatus }) =>
    (data) => {
      if (checkAnswers && schema instanceof z.ZodType) {
        const result = schema.safeParse(data);
        if (!result.success) {
          const problem = `${method} ${url} answered ${httpStatus} unlike its documentation:\n${z.prettifyError(result.error)}\n`;
          process.stderr.write(problem);
          throw new Error(problem);
        }
      }
      return JSON.stringify(data);
    };
}

/**
 * The route's path parameters, validated by its own schema ahead of the validation step: for an
 * access check that needs the record id and must come before any complaint about the body.
 */
export function earlyParams<T extends z.ZodType>(schema: T, request: FastifyRequest): z.output<T> {
  return parseInput(schema, request.params);
}

/** A JSON Schema (draft 2020-12, as OpenAPI 3.1 uses) of what a zod schema accepts or gives. */
export function jsonSchemaOf(schema: z.ZodType, io: 'input' | 'output'): Record<string, unknown> {
  const { $schema: _dialect, ...rest } = z.toJSONSchema(schema, {
    io,
    target: 'draft-2020-12',
    // Refinements and transforms have no JSON form; their input side is documented.
    unrepresentable: 'any',
  });
  return rest;
}

/** An answer that is a file rather than JSON. */
export const fileAnswer = (
  types:
    | 'application/pdf'
    | 'text/csv'
    | 'text/plain'
    | 'application/octet-stream'
    | 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
    | readonly ('image/png' | 'image/jpeg')[],
  description: string,
) => ({
  description,
  content: Object.fromEntries(
    [types].flat().map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
  ),
});

/** An answer without a body (204). */
export const emptyAnswer = (description: string) => ({ description, type: 'null' });

export const errorBody = z.object({ message: z.string().describe('A sentence to show to the user.') });

const asJsonSchema = (schema: unknown, io: 'input' | 'output') =>
  schema instanceof z.ZodType ? jsonSchemaOf(schema, io) : schema;

/**
 * The OpenAPI form of a route's schema: zod parts as JSON Schema, the refusal every route may
 * answer, and no security for a public route. Routes without a schema are left as they are.
 */
export function openApiSchemaOf(schema: FastifySchema, route: Pick<RouteOptions, 'config'>): FastifySchema {
  // Routes outside the API (the web app's) come without one.
  if (!schema) return schema;
  const { params, querystring, body, response, ...rest } = schema as FastifySchema & { hide?: boolean };
  if (rest.hide) return schema;
  const answers: Record<string, unknown> = {};
  for (const [status, answer] of Object.entries((response ?? {}) as Record<string, unknown>)) {
    answers[status] = asJsonSchema(answer, 'output');
  }
  answers['4XX'] = { ...jsonSchemaOf(errorBody, 'output'), description: 'Refused, with the reason.' };
  const converted: Record<string, unknown> = { ...rest, response: answers };
  if (params) converted.params = asJsonSchema(params, 'input');
  if (querystring) converted.querystring = asJsonSchema(querystring, 'input');
  if (body) converted.body = asJsonSchema(body, 'input');
  if ((route.config as { public?: boolean } | undefined)?.public) converted.security = [];
  return converted as FastifySchema;
}
