import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const WEB_BUILD_MISSING =
  'The Payroll web app has not been built yet. Run "npm run build:web" in the project folder, then restart the server.';

const isApiPath = (url: string) => {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
};

/**
 * The web build at "/", with every other GET outside /api answered by index.html so that deep
 * links open the app; unknown API paths get a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const available = fs.existsSync(path.join(webDir, 'index.html'));
  if (available) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApiPath(request.url) || !isRead) {
      return reply.status(404).send({ message: 'The requested item could not be found.' });
    }
    if (!available) return reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
