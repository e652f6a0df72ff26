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

/** The app's location patterns, written into the build by app/scripts/write_route_list.mjs. */
export const APP_ROUTE_LIST = 'app_routes.json';

export const PAGE_NOT_FOUND = 'The requested item could not be found.';

/** Any path whose last segment names no file: what may be a location of a build without a route list. */
const withoutExtension = (location: string) => !/\.[^/]*$/.test(location);

/** Whether the path matches the pattern, a `:name` segment standing for any one non-empty segment. */
function matches(pattern: string[], segments: string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))
  );
}

/**
 * Which paths open the app: "/" and the locations of the build's route list. A build without the
 * list (made before it was written) falls back to every path without a file extension, as the
 * build's own router sorts those out.
 */
function appLocations(root: string, warn: (text: string) => void): (path: string) => boolean {
  let patterns: string[][] | null = null;
  try {
    const list = JSON.parse(fs.readFileSync(path.join(root, APP_ROUTE_LIST), 'utf8')) as {
      patterns?: unknown;
    };
    if (Array.isArray(list.patterns) && list.patterns.every((item) => typeof item === 'string')) {
      patterns = list.patterns.map((pattern: string) => pattern.split('/'));
    }
  } catch {
    // Missing or unreadable: handled below.
  }
  if (patterns === null) {
    warn(`The web build in ${root} has no ${APP_ROUTE_LIST}; rebuild it so that unknown paths answer 404.`);
    return withoutExtension;
  }
  const known = patterns;
  return (location) => {
    if (location === '/') return true;
    // The app's router reads a location with one trailing slash as the one without.
    const trimmed = location.length > 1 && location.endsWith('/') ? location.slice(0, -1) : location;
    const segments = trimmed.split('/');
    return known.some((pattern) => matches(pattern, segments));
  };
}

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
 * The web build at "/", with the app's own locations answered by index.html so that deep links
 * open the app. Every other path (under /api, with a file extension, a probe's /healthz) gets a
 * JSON 404 rather than a page that would look like an answer. Files are sent as the .br or .gz
 * copy written at build time when the browser accepts it.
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

  const isAppLocation = available ? appLocations(root, (text) => app.log.warn(text)) : withoutExtension;

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const location = request.url.split(/[?#]/, 1)[0];
    if (isApiUrl(request.url) || !isRead || !isAppLocation(location)) {
      // A stale page asking for a replaced bundle must ask again next time, not keep the 404.
      if (!isApiUrl(request.url)) reply.header('Cache-Control', REVALIDATE_CACHE);
      return reply.status(404).send({ message: PAGE_NOT_FOUND });
    }
    if (!available) return reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return reply.sendFile('index.html');
  });
}
