import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { pendingMigrations } from '../db/migrator.js';
import { sqliteFileGuardOf } from '../db/sqlite_file.js';
import { errorBody, type ZodTypeProvider } from '../http/route_schema.js';

export const DATABASE_NOT_ANSWERING = 'The database is not answering.';
export const MIGRATIONS_BEHIND = 'The database has migrations that have not run yet.';

const tags = ['Operations'];

/**
 * What keeps the server from serving, or null when nothing does. On SQLite a database that answers
 * reads may still refuse every write (its file locked by another process, or deleted under the
 * server), so the probe also takes and drops the write lock.
 */
export async function readinessProblem(db: Db): Promise<string | null> {
  const guard = sqliteFileGuardOf(db);
  try {
    if (guard) {
      const problem = await db.connection().execute(async () => guard.writeProblem());
      if (problem) return problem;
    } else {
      await sql`select 1`.execute(db);
    }
  } catch {
    return DATABASE_NOT_ANSWERING;
  }
  try {
    return (await pendingMigrations(db)).length === 0 ? null : MIGRATIONS_BEHIND;
  } catch {
    return DATABASE_NOT_ANSWERING;
  }
}

/** Probes for operators: answers carry no personal data and need no token. */
export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  // This handler does not touch the database, so it keeps answering 200 while `/ready` answers
  // 503; a supervisor that restarts on this probe will not restart over pending migrations.
  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the server process is up',
        tags,
        description: 'Anyone, for load balancers and process supervisors; no sign-in, no rate limit.',
        response: { 200: z.object({ status: z.literal('ok') }) },
      },
      config: { public: true },
    },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    {
      schema: {
        summary: 'Whether the server can serve requests: the database answers and its migrations are current',
        tags,
        description:
          'Anyone, for load balancers; no sign-in, no rate limit. Answers 503 with a message while the ' +
          'database does not answer, its migrations are behind, or the server is shutting down.',
        response: { 200: z.object({ status: z.literal('ready') }), 503: errorBody },
      },
      config: { public: true },
    },
    async (request, reply) => {
      const problem = await readinessProblem(ctx.db);
      // Null is the only ready result; each other result is a message to pass on.
      if (problem === null) return { status: 'ready' as const };
      request.log.warn({ problem }, 'not ready');
      return reply.status(503).send({ message: problem });
    },
  );
};
