import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { QuietRequestLog, SLOW_REQUEST_MS } from './request_log.js';

function recorder() {
  const levels: string[] = [];
  const log = Object.fromEntries(
    ['trace', 'debug', 'info', 'warn', 'error', 'fatal'].map((level) => [level, () => levels.push(level)]),
  );
  return { levels, log };
}

describe('request log lines', () => {
  const cases: [string, Error | null, number, number, string][] = [
    ['an ordinary request', null, 200, 3, 'debug'],
    ['a refused request', null, 404, 3, 'debug'],
    ['a slow request', null, 200, SLOW_REQUEST_MS + 1, 'info'],
    ['a server failure', null, 500, 3, 'info'],
    ['a failed request', new Error('boom'), 500, 3, 'error'],
  ];
  for (const [name, error, statusCode, elapsedTime, level] of cases) {
    it(`logs ${name} at ${level}`, () => {
      const { levels, log } = recorder();
      const reply = { log, statusCode, elapsedTime } as unknown as FastifyReply;
      new QuietRequestLog().requestCompleted(error, { log } as unknown as FastifyRequest, reply);
      assert.deepEqual(levels, [level]);
    });
  }

  it('logs the incoming request at debug', () => {
    const { levels, log } = recorder();
    new QuietRequestLog().incomingRequest({ log } as unknown as FastifyRequest);
    assert.deepEqual(levels, ['debug']);
  });
});
