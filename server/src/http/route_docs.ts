import type { FastifyInstance, FastifySchema } from 'fastify';
import { z } from 'zod';

// Route schemas here are documentation: the OpenAPI document is generated from them, while the
// handlers keep validating with zod (parseInput), which alone decides the messages of a 400.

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

/** A response that is a file rather than JSON. */
export interface FileResponse {
  file: 'application/pdf' | 'text/csv' | 'application/octet-stream';
  description: string;
}

/** An answer without a body (204). */
export interface EmptyResponse {
  empty: true;
  description: string;
}

export type ResponseDoc = z.ZodType | FileResponse | EmptyResponse;

export interface RouteDocs {
  summary: string;
  tags: string[];
  /** Who may call it, in a sentence. */
  access: string;
  params?: z.ZodObject;
  query?: z.ZodObject;
  body?: z.ZodType;
  /** Body of a multipart upload, documented as form fields. */
  multipart?: z.ZodObject;
  /** The success answers by status. */
  responses: Partial<Record<200 | 201 | 202 | 204, ResponseDoc>>;
  /** Reachable without a token. */
  public?: boolean;
}

export const errorBody = z.object({ message: z.string().describe('A sentence to show to the user.') });

const isFileResponse = (doc: ResponseDoc): doc is FileResponse => 'file' in doc;
const isEmptyResponse = (doc: ResponseDoc): doc is EmptyResponse => 'empty' in doc;

function responseSchema(doc: ResponseDoc) {
  if (isEmptyResponse(doc)) return { description: doc.description, type: 'null' };
  if (!isFileResponse(doc)) return jsonSchemaOf(doc, 'output');
  return {
    description: doc.description,
    content: { [doc.file]: { schema: { type: 'string', format: 'binary' } } },
  };
}

/** The documentation of one route, as its `schema` option. */
export function routeDocs(docs: RouteDocs): FastifySchema & Record<string, unknown> {
  const response: Record<string, unknown> = {};
  for (const [status, doc] of Object.entries(docs.responses)) response[status] = responseSchema(doc);
  response['4XX'] = { ...jsonSchemaOf(errorBody, 'output'), description: 'Refused, with the reason.' };
  const schema: FastifySchema & Record<string, unknown> = {
    summary: docs.summary,
    description: docs.access,
    tags: docs.tags,
    response,
  };
  if (docs.params) schema.params = jsonSchemaOf(docs.params, 'input');
  if (docs.query) schema.querystring = jsonSchemaOf(docs.query, 'input');
  if (docs.body) schema.body = jsonSchemaOf(docs.body, 'input');
  if (docs.multipart) {
    schema.consumes = ['multipart/form-data'];
    schema.body = jsonSchemaOf(docs.multipart, 'input');
  }
  if (docs.public) schema.security = [];
  return schema;
}

/** Path parameters, all of them ids as text. */
export const idParams = z.object({ id: z.string().describe('The record id.') });

/** Documentation by "METHOD path" (the path as the plugin registers it, without the prefix). */
export type RouteDocsTable = Record<string, RouteDocs>;

/**
 * Gives each route that the plugin registers from now on its documentation from the table,
 * so that route definitions stay as they are.
 */
export function documentRoutes(app: FastifyInstance, table: RouteDocsTable): void {
  app.addHook('onRoute', (route) => {
    const path = route.url.slice(route.prefix.length) || '/';
    for (const method of [route.method].flat()) {
      const docs = table[`${method} ${path}`];
      if (docs && !route.schema) route.schema = routeDocs(docs);
    }
  });
}
