import type { FastifyPluginAsync } from 'fastify';
import { callerOf, requireAdmin } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { parseId } from '../http/input.js';
import { jobDoc } from '../http/response_docs.js';
import { documentRoutes, idParams, type RouteDocsTable } from '../http/route_docs.js';
import { readJob } from '../jobs/job_view.js';

export const JOB_NOT_FOUND = 'Job not found.';

const routeDocsTable: RouteDocsTable = {
  'GET /jobs/:id': {
    summary: 'A background job’s progress and the staff members it refused',
    tags: ['Payroll run'],
    access: 'Administrators.',
    params: idParams,
    responses: { 200: jobDoc },
  },
};

/** Background jobs: how far a payroll run step got and whom it refused. */
export const jobRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  documentRoutes(app, routeDocsTable);
  const { db, jobs } = ctx;

  app.get<{ Params: { id: string } }>('/jobs/:id', async (request) => {
    requireAdmin(callerOf(request));
    const job = await readJob(db, jobs, parseId(request.params.id, JOB_NOT_FOUND));
    if (!job) throw notFound(JOB_NOT_FOUND);
    return job;
  });
};
