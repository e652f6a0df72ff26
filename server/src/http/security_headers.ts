import type { FastifyReply, FastifyRequest } from 'fastify';

// What the web build needs and nothing more: its own scripts, fonts and images (plus the data and
// blob URLs that photos and documents are shown from), styles that react-native-web writes at run
// time, and API calls to this same server. A PDF opens as a blob URL made by the app itself; that
// page inherits this policy, so its viewer may read and embed that blob. Nothing may frame the app
// (clickjacking).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "object-src 'self' blob:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const isApiUrl = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Headers for every answer; a route that sets a stricter one of its own (a stored file's sandbox
 * policy) keeps it. API answers carry personal data (names, salaries, documents), so no browser
 * or proxy may keep a copy of them.
 */
export async function addSecurityHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const unlessSet = (name: string, value: string) => {
    if (!reply.hasHeader(name)) reply.header(name, value);
  };
  unlessSet('X-Content-Type-Options', 'nosniff');
  unlessSet('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  unlessSet('X-Frame-Options', 'DENY');
  unlessSet('Referrer-Policy', 'no-referrer');
  if (isApiUrl(request.url)) unlessSet('Cache-Control', 'no-store');
}
