import type { FastifyPluginAsync } from 'fastify';
import { authenticate } from '../auth/access.js';
import type { AppContext } from '../context.js';
import { advanceRoutes } from './advances.js';
import { attendanceRoutes } from './attendance.js';
import { authRoutes } from './auth.js';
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
];

/** The API scope: every route needs a valid access token unless it is marked public. */
export const apiRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (api, { ctx }) => {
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
