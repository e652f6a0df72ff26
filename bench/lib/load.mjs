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
