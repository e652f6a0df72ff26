import type { FastifyInstance } from 'fastify';
import type { SqliteFileGuard } from '../db/sqlite_file.js';
import { isApiUrl } from './security_headers.js';

/** Answers while the process is up, whatever the database does. */
const LIVENESS_URL = '/api/health';

/**
 * Refuses API requests with 503 and a sentence while the SQLite file the server opened is gone
 * or replaced: what they wrote would be lost with the process. Logged as an error when it starts
 * and when it ends, not once per request.
 */
export function refuseWhileDatabaseFileGone(app: FastifyInstance, guard: SqliteFileGuard | undefined): void {
  if (!guard) return;
  let reported: string | null = null;
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiUrl(request.url) || request.routeOptions.url === LIVENESS_URL) return;
    const problem = guard.fileProblem();
    if (problem !== reported) {
      if (problem) app.log.error(problem);
      else app.log.warn('The database file is back; requests are served again.');
      reported = problem;
    }
    if (problem) return reply.status(503).send({ message: problem });
  });
}
