import type { FastifyInstance } from 'fastify';
import { isApiUrl } from './security_headers.js';

// Every method and request header the API's routes use. Credentials are bearer tokens sent by the
// app itself, never cookies, so credentialed requests are not allowed.
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type';
// What the app reads of an answer beyond the safelisted headers: file names and when to retry.
const EXPOSED_HEADERS = 'Content-Disposition, Retry-After';
const PREFLIGHT_CACHE_SECONDS = '600';

/**
 * Lets the web app served from one of `origins` (another host, the development server) call the
 * API; every other origin gets no CORS headers, so browsers keep its pages from reading answers.
 * Nothing changes when the list is empty.
 */
export function allowCrossOrigin(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url)) return;
    // Answers differ by origin: no cache may give one origin's answer to another.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', PREFLIGHT_CACHE_SECONDS);
      return reply.status(204).send();
    }
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  });
}
