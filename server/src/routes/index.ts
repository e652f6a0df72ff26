import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { answerSerializerCompiler, zodValidatorCompiler } from '../http/route_schema.js';
import { advanceRoutes } from './advances.js';
import { attendanceRoutes } from './attendance.js';
import { authRoutes } from './auth.js';
import { healthRoutes } from './health.js';
import { imageRoutes } from './images.js';
import { jobRoutes } from './jobs.js';
import { organisationRoutes } from './organisation.js';
import { payrollRoutes } from './payroll.js';
import { payrollReportRoutes } from './payroll_reports.js';
import { payrollRunRoutes } from './payroll_runs.js';
import { salaryRoutes } from './salary.js';
import { staffRoutes } from './staff.js';
import { statutoryRoutes } from './statutory.js';

/** Every API route plugin, registered under /api; a new resource adds its plugin here. */
export const apiRoutePlugins: FastifyPluginAsync<{ ctx: AppContext }>[] = [
  authRoutes,
  organisationRoutes,
  staffRoutes,
  attendanceRoutes,
  advanceRoutes,
  salaryRoutes,
  payrollRoutes,
  payrollReportRoutes,
  payrollRunRoutes,
  statutoryRoutes,
  jobRoutes,
  imageRoutes,
  healthRoutes,
];

export interface ApiOptions {
  ctx: AppContext;
  /** Hold every JSON answer against its documented schema (for tests). */
  checkAnswers?: boolean;
}

/** The API scope: every route needs a valid access token unless it is marked public. */
export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (api, { ctx, checkAnswers = false }) => {
  // JSON answers of a kilobyte or more go compressed when the client accepts it. Brotli at its
  // lowest quality compresses a page of 200 advances (140 kB) in a fifth of the time quality 4
  // takes and in less than half of gzip's fastest level's, to about twice quality 4's size and
  // still less than gzip's: list pages are asked for all the time. The web app's files are
  // compressed ahead of time and served elsewhere.
  await api.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
  });
  api.decorateRequest('caller', null);
  // Each route's zod schemas validate its input and document the API; answers are sent as built.
  api.setValidatorCompiler(zodValidatorCompiler);
  api.setSerializerCompiler(answerSerializerCompiler(checkAnswers));
  api.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    request.caller = await authenticate(ctx.db, ctx.tokens, request.headers.authorization);
  });
  for (const plugin of apiRoutePlugins) await api.register(plugin, { ctx });
};
