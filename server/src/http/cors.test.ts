/*
 * Checks which CORS headers the server sends, by calling two test servers that differ only in
 * configuration: one lists two origins, the other is started with the defaults. Both are started
 * once before the tests and shared by them, so users that one test creates stay for the later
 * ones. Ordinary calls, preflights, refused calls and a path outside the API are each sent with an
 * Origin header, and the response headers are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../test_support.js';

const ALLOWED = 'http://localhost:8081';
const OTHER = 'https://evil.example';

/**
 * The request-method header is what makes an OPTIONS call a preflight; without it the CORS hook
 * treats the call as an ordinary one.
 */
const preflight = (origin: string, method = 'PUT') => ({
  origin,
  'access-control-request-method': method,
  'access-control-request-headers': 'authorization,content-type',
});

describe('calls from web apps on other origins', () => {
  let open: TestServer;
  let closed: TestServer;
  before(async () => {
    [open, closed] = await Promise.all([
      startTestServer({ config: { corsOrigins: [ALLOWED, 'https://payroll.example.org'] } }),
      startTestServer(),
    ]);
  });
  after(() => Promise.all([open.close(), closed.close()]));

  it('answer a listed origin, and only it, with CORS headers', async () => {
    // An origin is matched whole, so port 8082 differs from the listed 8081, and the text "null",
    // which browsers send for opaque origins, matches nothing.
    const cases = [
      { server: () => open, origin: ALLOWED, allowed: true },
      { server: () => open, origin: 'https://payroll.example.org', allowed: true },
      { server: () => open, origin: OTHER, allowed: false },
      { server: () => open, origin: 'http://localhost:8082', allowed: false },
      { server: () => open, origin: 'null', allowed: false },
      { server: () => closed, origin: ALLOWED, allowed: false },
    ];
    for (const { server, origin, allowed } of cases) {
      const response = await server().call('GET', '/api/user', {
        token: server().admin.accessToken,
        headers: { origin },
      });
      // An unlisted origin still gets its 200: the server only withholds the header, and the
      // browser then keeps the answer from the page.
      assert.equal(response.status, 200, origin);
      assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined, origin);
      assert.equal(response.headers['access-control-allow-credentials'], undefined);
      if (allowed) assert.match(String(response.headers['access-control-expose-headers']), /Retry-After/);
    }
  });

  it('answer preflights of a listed origin with the methods and headers the app uses', async () => {
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      const response = await open.call('OPTIONS', '/api/staff/12', { headers: preflight(ALLOWED, method) });
      assert.equal(response.status, 204, method);
      assert.equal(response.headers['access-control-allow-origin'], ALLOWED);
      // Splitting into names compares whole methods, not parts of the header text.
      assert.ok(String(response.headers['access-control-allow-methods']).split(', ').includes(method));
      assert.match(String(response.headers['access-control-allow-headers']), /Authorization.*Content-Type/);
      assert.match(String(response.headers.vary), /Origin/);
    }
    for (const [server, origin] of [
      [open, OTHER],
      [closed, ALLOWED],
    ] as const) {
      const response = await server.call('OPTIONS', '/api/staff/12', { headers: preflight(origin) });
      assert.equal(response.headers['access-control-allow-origin'], undefined, origin);
      // Without a listed origin the hook does not answer, so the call goes on to ordinary routing.
      assert.notEqual(response.status, 204, origin);
    }
  });

  it('keep the rules of the API for a listed origin: a token is still needed, answers vary by origin', async () => {
    const response = await open.call('GET', '/api/user', { headers: { origin: ALLOWED } });
    assert.equal(response.status, 401);
    // The header has to be on refusals too, or the browser would hide the 401 from the app.
    assert.equal(response.headers['access-control-allow-origin'], ALLOWED);
    for (let i = 0; i < 6; i += 1) await open.createUser({ active: false });
    const compressed = await open.call('GET', '/api/staff', {
      token: open.admin.accessToken,
      headers: { origin: ALLOWED, 'accept-encoding': 'gzip' },
    });
    assert.equal(compressed.headers['content-encoding'], 'gzip');
    // Compression adds its own name to Vary and must not displace the hook's. Lowercasing and
    // sorting ignore spelling and order, so "Origin, Accept-Encoding" passes, while a lost or
    // repeated name fails.
    assert.deepEqual(
      String(compressed.headers.vary)
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .sort(),
      ['accept-encoding', 'origin'],
    );
  });

  it('leave the web app itself alone', async () => {
    const response = await open.call('GET', '/staff/list', { headers: { origin: ALLOWED } });
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});
