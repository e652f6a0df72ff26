/*
 * Pins down at which level a request is logged and what the line may contain. The table-driven
 * cases call QuietRequestLog directly with hand-made request and reply objects; the later tests
 * send real requests to a test server and read its log stream. Those check that route patterns are
 * written while ids, query text, passwords and body values stay out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { QuietRequestLog, SLOW_REQUEST_MS } from './request_log.js';
import { logRecorder, startTestServer } from '../test_support.js';

/**
 * Stands in for the logger: each level's method appends to one shared array. levels is a function
 * so that it reads the array after the call under test.
 */
function recorder() {
  const lines: { level: string; fields: Record<string, unknown> }[] = [];
  const log = Object.fromEntries(
    ['trace', 'debug', 'info', 'warn', 'error', 'fatal'].map((level) => [
      level,
      (fields: Record<string, unknown>) => lines.push({ level, fields }),
    ]),
  );
  return { lines, levels: () => lines.map((line) => line.level), log };
}

describe('request log lines', () => {
  // Each row holds the name, error, status, elapsed time and expected level. The two 500 rows
  // differ only in the error: without one the line stays at info, with one it is logged at error.
  const cases: [string, Error | null, number, number, string][] = [
    ['an ordinary request', null, 200, 3, 'debug'],
    ['a refused request', null, 404, 3, 'info'],
    ['a refused sign-in', null, 401, 3, 'info'],
    ['a redirect', null, 304, 3, 'debug'],
    ['a slow request', null, 200, SLOW_REQUEST_MS + 1, 'info'],
    ['a server failure', null, 500, 3, 'info'],
    ['a failed request', new Error('boom'), 500, 3, 'error'],
  ];
  for (const [name, error, statusCode, elapsedTime, level] of cases) {
    it(`logs ${name} at ${level}, with its method, route pattern and status`, () => {
      const { lines, levels, log } = recorder();
      // Request and reply share one recorder, so the line is caught whichever of them it is
      // written through.
      const reply = { log, statusCode, elapsedTime } as unknown as FastifyReply;
      const request = { log, method: 'PUT', routeOptions: { url: '/api/staff/:id' } };
      new QuietRequestLog().requestCompleted(error, request as unknown as FastifyRequest, reply);
      assert.deepEqual(levels(), [level]);
      // Setting err to undefined on both sides lets one expected object serve the row with an
      // error too; strict comparison still refuses any other extra field.
      assert.deepEqual(
        { ...lines[0].fields, err: undefined },
        { method: 'PUT', route: '/api/staff/:id', statusCode, responseTime: elapsedTime, err: undefined },
      );
    });
  }

  it('logs the incoming request at debug', () => {
    const { levels, log } = recorder();
    new QuietRequestLog().incomingRequest({ log } as unknown as FastifyRequest);
    assert.deepEqual(levels(), ['debug']);
  });

  it('names the route pattern of a real request, never its ids or query', async () => {
    const { lines, stream } = logRecorder();
    const server = await startTestServer({ config: { logLevel: 'debug' }, build: { logStream: stream } });
    try {
      await server.call('GET', '/api/staff/123456?username=someone', { token: server.admin.accessToken });
      await server.call('GET', '/api/no-such-thing/987?x=1');
    } finally {
      // Runs even when a call throws, so a failed test leaves no server open; the lines are read
      // after the close.
      await server.close();
    }
    const completed = lines
      .filter((line) => line.msg === 'request completed')
      .map(({ method, route, statusCode }) => ({ method, route, statusCode }));
    // Only the last two are compared, so requests completed earlier do not matter. An address that
    // matches no route is written as "(no route)", not as the path that was asked for.
    assert.deepEqual(completed.slice(-2), [
      { method: 'GET', route: '/api/staff/:id', statusCode: 404 },
      { method: 'GET', route: '(no route)', statusCode: 404 },
    ]);
    // Every field but the clock's figures, which may hold any digits.
    const written = JSON.stringify(
      lines
        .filter((line) => line.msg === 'request completed')
        .map(({ time: _time, responseTime: _took, pid: _pid, ...fields }) => fields),
    );
    assert.doesNotMatch(written, /123456|someone|987/);
  });

  it('writes a refused request at the default level with its route and status, never its body', async () => {
    const { lines, stream } = logRecorder();
    const server = await startTestServer({ config: { logLevel: 'info' }, build: { logStream: stream } });
    try {
      await server.call('POST', '/api/auth/login', {
        body: { username: 'admin', password: 'not-the-password-9' },
      });
      await server.call('PUT', '/api/staff/987654', {
        token: server.admin.accessToken,
        body: { full_name: 'Private Person' },
      });
      await server.call('GET', '/api/user');
    } finally {
      await server.close();
    }
    const refused = lines
      .filter((line) => line.msg === 'request completed')
      .map(({ level, method, route, statusCode }) => ({ level, method, route, statusCode }));
    // The number the JSON log lines carry for the info level.
    const INFO = 30;
    // The whole list is compared here, so a further completed request logged at this level would
    // fail the test.
    assert.deepEqual(
      refused.map(({ method, route, level }) => ({ method, route, level })),
      [
        { method: 'POST', route: '/api/auth/login', level: INFO },
        { method: 'PUT', route: '/api/staff/:id', level: INFO },
        { method: 'GET', route: '/api/user', level: INFO },
      ],
    );
    assert.ok(refused.every((line) => Number(line.statusCode) >= 400 && Number(line.statusCode) < 500));
    // Searches every captured line, not just the completed ones, for the password, the name, the
    // token's header scheme and the id.
    assert.doesNotMatch(JSON.stringify(lines), /not-the-password-9|Private Person|Bearer|987654/);
  });
});
