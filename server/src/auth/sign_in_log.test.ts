import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { USER_PASSWORD, logRecorder, startTestServer } from '../test_support.js';

describe('refused sign-ins in the log', () => {
  it('are one info line each with the user name and address, never a password or token', async () => {
    const { lines, stream } = logRecorder();
    const server = await startTestServer({ config: { logLevel: 'info' }, build: { logStream: stream } });
    try {
      const inactive = await server.createUser({ username: 'sleeper', active: false });
      const active = await server.createUser({ username: 'worker' });
      const cases = [
        { body: { username: ' Worker ', password: 'guess-one-1' }, username: 'Worker', status: 401 },
        { body: { username: 'nobody', password: 'guess-two-2' }, username: 'nobody', status: 401 },
        { body: { username: '\ud800', password: 'guess-three-3' }, username: '\ud800', status: 401 },
        { body: { username: inactive.username, password: USER_PASSWORD }, username: 'sleeper', status: 403 },
        { body: { password: 'guess-four-4' }, username: null, status: 400 },
        { body: { username: active.username, password: USER_PASSWORD }, username: undefined, status: 200 },
      ];
      for (const { body, username, status } of cases) {
        const before = lines.length;
        const response = await server.call('POST', '/api/auth/login', { body });
        assert.equal(response.status, status, JSON.stringify(body));
        const refused = lines.slice(before).filter((line) => line.msg === 'sign-in refused');
        if (username === undefined) {
          assert.deepEqual(refused, []);
          continue;
        }
        assert.equal(refused.length, 1, JSON.stringify(body));
        assert.equal(refused[0].level, 30);
        assert.deepEqual(
          [refused[0].username, refused[0].address, refused[0].statusCode],
          [username, '127.0.0.1', status],
        );
      }
      for (let attempt = 0; attempt < 5; attempt += 1) {
        await server.call('POST', '/api/auth/login', {
          body: { username: 'nobody', password: 'guess-two-2' },
        });
      }
      const blocked = lines.filter((line) => line.msg === 'sign-in refused' && line.statusCode === 429);
      assert.equal(blocked.at(-1)?.reason, 'too many attempts');

      const written = JSON.stringify(lines);
      for (const secret of ['guess-', USER_PASSWORD, active.accessToken, active.refreshToken]) {
        assert.ok(!written.includes(secret), `the log holds ${secret.slice(0, 12)}`);
      }
    } finally {
      await server.close();
    }
  });
});
