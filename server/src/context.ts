import type { Kysely } from 'kysely';
import type { LoginThrottle } from './auth/login_throttle.js';
import type { TokenService } from './auth/tokens.js';
import type { AppConfig } from './config.js';
import type { Database } from './db/schema.js';
import type { ConcurrencyLimit } from './http/concurrency_limit.js';
import type { JobRunner } from './jobs/job_runner.js';
import type { FileStore } from './storage/file_store.js';

/** The services every route plugin is given. */
export interface AppContext {
  config: AppConfig;
  db: Kysely<Database>;
  tokens: TokenService;
  throttle: LoginThrottle;
  files: FileStore;
  /** Background jobs of this process. */
  jobs: JobRunner;
  /** The month's payslips PDFs being drawn at once, across requests. */
  monthPayslips: ConcurrencyLimit;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The services of this server, for route plugins registered later and for tests. */
    payroll: AppContext;
  }
}
