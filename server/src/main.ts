import { buildApp } from './app.js';
import { limitHeapGrowth } from './heap_growth.js';
import { loadConfig, type AppConfig } from './config.js';
import { startupFailureSentence } from './startup_failure.js';

/** How long the requests in flight get to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 30_000;

/** Read before anything can fail after it, so that a failure can name the port and the file. */
let config: AppConfig | undefined;

async function main() {
  limitHeapGrowth();
  const settings = loadConfig();
  config = settings;
  const app = await buildApp(settings);
  let closing = false;
  // The server stops listening at once; uploads and other requests already in flight finish,
  // then the database closes and the process exits 0 (1 if that fails or takes too long).
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, finishing the requests in flight, then shutting down`);
    setTimeout(() => {
      app.log.error(`requests still running after ${SHUTDOWN_GRACE_MS / 1000} s; stopping without them`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => {
        app.log.info('shut down');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (settings.database.kind === 'postgres' && !settings.tokenSecret) {
    app.log.warn(
      `Signing tokens with the key file ${settings.tokenKeyFile}. Every server process on this database ` +
        'must use the same key: set PAYROLL_TOKEN_SECRET before starting a second one.',
    );
  }
  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error(
    startupFailureSentence(error, {
      port: config?.port,
      host: config?.host,
      sqliteFile: config?.database.kind === 'sqlite' ? config.database.file : undefined,
    }),
  );
  // The whole trace only when asked for, for a developer chasing an unexpected failure.
  if (config?.logLevel === 'debug' || config?.logLevel === 'trace') console.error(error);
  process.exit(1);
});
