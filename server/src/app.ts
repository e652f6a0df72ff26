import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { ensureAdministrator } from './auth/bootstrap_admin.js';
import { LoginThrottle, type ThrottleLimits } from './auth/login_throttle.js';
import { resolveTokenSecret } from './auth/token_secret.js';
import { TokenService } from './auth/tokens.js';
import type { AppConfig, TrustProxy } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrator.js';
import { assertDatabaseFileExpected, sqliteFileGuardOf } from './db/sqlite_file.js';
import { HttpError, handleError } from './http/errors.js';
import { ownTurn } from './http/event_loop_turns.js';
import { JobRunner, type JobTimings } from './jobs/job_runner.js';
import { monthPayslipsLimit } from './payroll/payslips.js';
import { allowCrossOrigin } from './http/cors.js';
import { refuseWhileDatabaseFileGone } from './http/database_file_check.js';
import { addSecurityHeaders } from './http/security_headers.js';
import { delayAnswersOnRequest } from './http/test_answer_delay.js';
import { QuietRequestLog } from './http/request_log.js';
import { seedSettings } from './repositories/settings_repository.js';
import { registerApiDocs } from './routes/api_docs.js';
import { apiRoutes } from './routes/index.js';
import { registerWebApp } from './routes/web.js';
import { FileStore } from './storage/file_store.js';
import { MAX_FILE_BYTES } from './storage/file_types.js';

export interface BuildOptions {
  /** Where the one-time notice with a generated administrator password goes (stdout by default). */
  print?: (text: string) => void;
  throttleLimits?: ThrottleLimits;
  /** Fail any JSON answer that differs from its documented schema (the test suite's servers do). */
  checkAnswers?: boolean;
  /** Where log lines go (stdout by default). */
  logStream?: { write(line: string): void };
  /** How often running jobs beat and when another process's silent job counts as abandoned. */
  jobTimings?: Partial<JobTimings>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** A number of hops becomes "trust the nearest n" (the form Fastify's types accept). */
function proxyTrust(setting: TrustProxy) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** Never written to the log, wherever they appear. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.access_token',
  '*.refresh_token',
];

/**
 * Builds the whole server: database (migrated, with settings and the first administrator),
 * plugins, the API under /api and the web app at /. Closing the app closes the database.
 */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Before the key file and the storage folder are made: they are what tells a lost database from a new one.
  assertDatabaseFileExpected(config);
  const tokens = new TokenService(resolveTokenSecret(config));
  const files = new FileStore(config.storageDir);
  await files.init();

  // The log exists only once the instance does; a connection lost before that fails the start anyway.
  const connectionLog: { to?: FastifyBaseLogger } = {};
  const db = openDatabase(config.database, {
    lost: (error) =>
      connectionLog.to?.error(
        { err: { message: error.message, code: (error as { code?: unknown }).code } },
        'lost the connection to the database; requests are answered 503 until it is back',
      ),
    restored: () => connectionLog.to?.info('connected to the database again'),
  });
  try {
    await migrateToLatest(db);
    await seedSettings(db);
    const admin = await ensureAdministrator(db, config);
    if (admin.generatedPassword) {
      const print = options.print ?? ((text: string) => process.stdout.write(text));
      print(
        `\nCreated the administrator account "${config.adminUsername}" with the password: ${admin.generatedPassword}\n` +
          'This password is shown only once. Sign in and change it.\n\n',
      );
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    return503OnClosing: true,
    logController: new QuietRequestLog(),
    // Failures of routing itself (a bad URL, an over-long id) get the same {"message"} answers.
    frameworkErrors: handleError,
  });
  connectionLog.to = app.log;
  const jobs = new JobRunner(db, app.log, options.jobTimings);
  app.addHook('onClose', async () => {
    // Running jobs stop after their current staff member and say so before the database closes.
    await jobs.close();
    await db.destroy();
  });
  app.setErrorHandler(handleError);
  // First of all hooks: what a request does before its turn is only reading it.
  app.addHook('onRequest', ownTurn);
  app.addHook('onSend', addSecurityHeaders);
  if (config.testAnswerDelays) delayAnswersOnRequest(app);
  allowCrossOrigin(app, config.corsOrigins);
  refuseWhileDatabaseFileGone(app, sqliteFileGuardOf(db));

  const ctx: AppContext = {
    config,
    db,
    tokens,
    files,
    throttle: new LoginThrottle(db, options.throttleLimits),
    jobs,
    monthPayslips: monthPayslipsLimit(),
  };
  // Jobs that a stopped process left running say how far they got; running the step again finishes them.
  try {
    await jobs.failAbandoned();
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('payroll', ctx);

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, 'Too many requests. Please wait a moment and try again.'),
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 5, fieldSize: 2048, parts: 8 },
  });
  await registerApiDocs(app);
  await app.register(apiRoutes, { prefix: '/api', ctx, checkAnswers: options.checkAnswers });
  await registerWebApp(app, config.webDir);
  return app;
}
