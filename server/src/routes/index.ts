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
import { payrollRoutes } from './payroll.js';
import { payrollReportRoutes } from './payroll_reports.js';
import { payrollRunRoutes } from './payroll_runs.js';
import { salaryRoutes } from './salary.js';
import { staffRoutes } from './staff.js';

/** Every API route plugin, registered under /api; a new resource adds its plugin here. */
export const apiRoutePlugins: FastifyPluginAsync<{ ctx: AppContext }>[] = [
  authRoutes,
  staffRoutes,
  attendanceRoutes,
  advanceRoutes,
  salaryRoutes,
  payrollRoutes,
  payrollReportRoutes,
  payrollRunRoutes,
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
  // JSON answers of a kilobyte or more go compressed when the client accepts it; brotli at a low
  // quality costs about what gzip does and saves more. The web app's files are served elsewhere.
  await api.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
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
