import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';

/** How long the requests in flight get to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 30_000;

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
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
  if (config.database.kind === 'postgres' && !config.tokenSecret) {
    app.log.warn(
      `Signing tokens with the key file ${config.tokenKeyFile}. Every server process on this database ` +
        'must use the same key: set PAYROLL_TOKEN_SECRET before starting a second one.',
    );
  }
  await app.listen({ port: config.port, host: config.host });
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
