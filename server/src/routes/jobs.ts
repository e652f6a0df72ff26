/*
 * Answers a single background job by its id, for administrators only. The handler asks readJob on
 * each request and keeps nothing itself, so a client follows a job's progress by asking again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { onlyAdmins } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { idParams } from '../http/fields.js';
import { jobDoc } from '../http/response_docs.js';
import type { ZodTypeProvider } from '../http/route_schema.js';
import { readJob } from '../jobs/job_view.js';

/**
 * Given to the id schema as well as to the 404 below, so both use the same words.
 */
export const JOB_NOT_FOUND = 'Job not found.';

/** Background jobs: how far a payroll run step or an attendance import got, and whom (or which lines) it refused. */
export const jobRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (plugin, { ctx }) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { db, jobs } = ctx;

  app.get(
    '/jobs/:id',
    {
      schema: {
        summary:
          'A background job’s progress, the staff members it refused and, for an attendance import, what became of each line',
        tags: ['Payroll run'],
        description: 'Administrators.',
        params: idParams(JOB_NOT_FOUND),
        response: { 200: jobDoc },
      },
      preValidation: onlyAdmins,
    },
    async (request) => {
      const job = await readJob(db, jobs, request.params.id);
      // A job that is not there is answered with a 404, never with an empty 200.
      if (!job) throw notFound(JOB_NOT_FOUND);
      return job;
    },
  );
};
