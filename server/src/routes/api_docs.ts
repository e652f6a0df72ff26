import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { openApiSchemaOf } from '../http/route_schema.js';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

// The docs page loads only its own files: no inline script, nothing from elsewhere. The one hash
// admits the single style block that the Swagger UI bundle inserts (its layout needs it).
const DOCS_CSP = [
  "default-src 'self'",
  "base-uri 'self'",
  "connect-src 'self'",
  "font-src 'self' data:",
  "img-src 'self' data:",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/**
 * Collects every route's schema (its zod schemas, as JSON Schema) into an OpenAPI 3.1 document, served at /api/openapi.json, and
 * a browsable page at /api/docs. Must be registered before the routes it documents.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Payroll API',
        version: '1.0.0',
        description:
          'The payroll server of the Payroll app. Every answer is JSON unless stated; a refusal is ' +
          '{"message": sentence} with a 4xx status. Sign in with POST /api/auth/login and send the ' +
          'access token in the header "Authorization" as "Bearer " followed by the token.',
      },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
      security: [{ bearerAuth: [] }],
    },
    transform: ({ schema, url, route }) => ({ schema: openApiSchemaOf(schema, route), url }),
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    staticCSP: DOCS_CSP,
    uiConfig: { deepLinking: false, tryItOutEnabled: false },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
