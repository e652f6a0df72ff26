import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../context.js';
import type { Db } from '../db/schema.js';
import { migratorFor } from '../db/migrations/index.js';
import { documentRoutes, type RouteDocsTable } from '../http/route_docs.js';

export const DATABASE_NOT_ANSWERING = 'The database is not answering.';
export const MIGRATIONS_BEHIND = 'The database has migrations that have not run yet.';

const tags = ['Operations'];

const routeDocsTable: RouteDocsTable = {
  'GET /health': {
    summary: 'Whether the server process is up',
    tags,
    access: 'Anyone, for load balancers and process supervisors; no sign-in, no rate limit.',
    responses: { 200: z.object({ status: z.literal('ok') }) },
    public: true,
  },
  'GET /ready': {
    summary: 'Whether the server can serve requests: the database answers and its migrations are current',
    tags,
    access:
      'Anyone, for load balancers; no sign-in, no rate limit. Answers 503 with a message while the ' +
      'database does not answer, its migrations are behind, or the server is shutting down.',
    responses: { 200: z.object({ status: z.literal('ready') }) },
    public: true,
  },
};

/** What keeps the server from serving, or null when nothing does. */
export async function readinessProblem(db: Db): Promise<string | null> {
  try {
    await sql`select 1`.execute(db);
  } catch {
    return DATABASE_NOT_ANSWERING;
  }
  try {
    const migrations = await (await migratorFor(db)).getMigrations();
    return migrations.every((migration) => migration.executedAt !== undefined) ? null : MIGRATIONS_BEHIND;
  } catch {
    return DATABASE_NOT_ANSWERING;
  }
}

/** Probes for operators: answers carry no personal data and need no token. */
export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);

  app.get('/health', { config: { public: true } }, async () => ({ status: 'ok' as const }));

  app.get('/ready', { config: { public: true } }, async (request, reply) => {
    const problem = await readinessProblem(ctx.db);
    if (problem === null) return { status: 'ready' as const };
    request.log.warn({ problem }, 'not ready');
    return reply.status(503).send({ message: problem });
  });
};
