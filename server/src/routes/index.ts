import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { advanceRoutes } from './advances.js';
import { attendanceRoutes } from './attendance.js';
import { authRoutes } from './auth.js';
import { healthRoutes } from './health.js';
import { imageRoutes } from './images.js';
import { payrollRoutes } from './payroll.js';
import { payrollReportRoutes } from './payroll_reports.js';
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
  imageRoutes,
  healthRoutes,
];

/** The API scope: every route needs a valid access token unless it is marked public. */
export const apiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
  // JSON answers of a kilobyte or more go compressed when the client accepts it; brotli at a low
  // quality costs about what gzip does and saves more. The web app's files are served elsewhere.
  await api.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  api.decorateRequest('caller', null);
  // Route schemas document the API; zod inside each handler validates, and answers are sent as built.
  api.setValidatorCompiler(() => () => true);
  api.setSerializerCompiler(() => (data) => JSON.stringify(data));
  api.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    request.caller = await authenticate(ctx.db, ctx.tokens, request.headers.authorization);
  });
  for (const plugin of apiRoutePlugins) await api.register(plugin, { ctx });
};
