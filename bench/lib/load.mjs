// Bounded HTTP load on 127.0.0.1 with autocannon, refusing to give a figure for a run in which any
// answer was not a 2xx: a rate of failures measures nothing the title says.
import { createRequire } from 'node:module';
import { join } from 'node:path';

export function loader(repoRoot) {
  const autocannon = createRequire(join(repoRoot, 'package.json'))('autocannon');
  /** Answers a second and the p99 latency of `seconds` of load with `connections` connections. */
  return async function load(label, url, { connections, seconds, headers }) {
    const result = await autocannon({ url, connections, duration: seconds, headers });
    const failed = result.non2xx + result.errors + result.timeouts;
    if (failed > 0 || result['2xx'] === 0) {
      throw new Error(
        `${label}: ${result.non2xx} answers other than 2xx, ${result.errors} errors and ` +
          `${result.timeouts} timeouts of ${result.requests.total} requests; no figure from a failing run`,
      );
    }
    return { rps: result['2xx'] / result.duration, p99: result.latency.p99, answers: result['2xx'] };
  };
}

/** `count` requests, `parallel` at a time; each `ask(i)` throws unless its answer is right. */
export async function repeat({ count, parallel, ask }) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await ask((next += 1) - 1);
    }),
  );
}

/**
 * Bounded load from several kinds of client at once: an autocannon instance per target, all for
 * the same `seconds`, a client giving up on an answer after `timeoutSeconds`. Unlike `loader`, failures are counted, not refused: they are what a
 * reliability figure measures. A target is `{ label, url, connections, path? }`, `path()` giving
 * each request's path when it changes during the load. Gives per target its answers, failures
 * (answers other than 2xx, errors, timeouts), every status seen, the longest wait and the p99 of
 * the 2xx answers, and the longest wait of each second of the load.
 */
export function mixedLoader(repoRoot) {
  const autocannon = createRequire(join(repoRoot, 'package.json'))('autocannon');
  return async function loadTogether(targets, { seconds, headers, timeoutSeconds = 10 }) {
    const started = performance.now();
    return Promise.all(
      targets.map(async (target) => {
        const longestBySecond = Array.from({ length: seconds + 1 }, () => 0);
        const instance = autocannon({
          url: target.url,
          connections: target.connections,
          duration: seconds,
          timeout: timeoutSeconds,
          headers,
          requests: target.path
            ? [{ setupRequest: (request) => ({ ...request, path: target.path() }) }]
            : undefined,
        });
        instance.on('response', (client, status, bytes, responseTime) => {
          const second = Math.min(seconds, Math.floor((performance.now() - started) / 1000));
          longestBySecond[second] = Math.max(longestBySecond[second], responseTime);
        });
        const result = await instance;
        const statuses = Object.fromEntries(
          Object.entries(result.statusCodeStats ?? {}).map(([status, { count }]) => [status, count]),
        );
        return {
          label: target.label,
          connections: target.connections,
          answers: Object.values(statuses).reduce((sum, count) => sum + count, 0),
          // autocannon counts a timeout as an error too.
          failures: result.non2xx + result.errors,
          statuses,
          errors: result.errors,
          timeouts: result.timeouts,
          longestWait: Math.max(...longestBySecond),
          p99: result.latency.p99,
          longestBySecond,
        };
      }),
    );
  };
}
