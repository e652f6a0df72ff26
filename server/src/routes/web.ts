import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiUrl } from '../http/security_headers.js';

export const WEB_BUILD_MISSING =
  'The Payroll web app has not been built yet. Run "npm run build:web" in the project folder, then restart the server.';

/** For files whose names carry a hash of their content: a new build gives them new names. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** For index.html and other fixed names: kept, but checked with the server before every use. */
export const REVALIDATE_CACHE = 'no-cache';

/** Where `expo export` puts content-hashed files (bundles, fonts, images). */
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

function cachingFor(webDir: string) {
  return (res: SetHeadersResponse, filePath: string) => {
    const relative = path.relative(webDir, filePath).split(path.sep).join('/');
    const hashed = HASHED_FOLDERS.some((folder) => relative.startsWith(folder));
    res.setHeader('Cache-Control', hashed ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
    // The same URL answers brotli, gzip or plain bytes depending on what the browser accepts.
    res.setHeader('Vary', 'Accept-Encoding');
  };
}

/**
 * The web build at "/", with every other GET outside /api answered by index.html so that deep
 * links open the app; unknown API paths get a JSON 404. Files are sent as the .br or .gz copy
 * written at build time when the browser accepts it.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const available = fs.existsSync(path.join(root, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cachingFor(root),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApiUrl(request.url) || !isRead) {
      return reply.status(404).send({ message: 'The requested item could not be found.' });
    }
    if (!available) return reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return reply.sendFile('index.html');
  });
}
