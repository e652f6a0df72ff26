import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { ACCESS_TOKEN_SECONDS, TokenService } from './tokens.js';

const SECRET = 'a-token-secret-of-at-least-32-characters';
const claims = { staffId: 7, sessionId: 'session-1' };

describe('token verification', () => {
  it('accepts a token again and again, but only as its own kind', async () => {
    const tokens = new TokenService(SECRET);
    const access = await tokens.issue('access', claims);
    for (let round = 0; round < 3; round += 1) {
      assert.deepEqual(await tokens.verify('access', access), claims);
      assert.equal(await tokens.verify('refresh', access), null);
    }
  });

  it('refuses a remembered token once it has expired', async () => {
    const tokens = new TokenService(SECRET);
    const access = await tokens.issue('access', claims);
    assert.deepEqual(await tokens.verify('access', access), claims);
    mock.timers.enable({ apis: ['Date'], now: Date.now() + (ACCESS_TOKEN_SECONDS + 1) * 1000 });
    try {
      assert.equal(await tokens.verify('access', access), null);
    } finally {
      mock.timers.reset();
    }
  });

  it('refuses tokens with another key or a changed payload, also after the real one was accepted', async () => {
    const tokens = new TokenService(SECRET);
    const access = await tokens.issue('access', claims);
    assert.ok(await tokens.verify('access', access));
    const [header, payload, signature] = access.split('.');
    const changed = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: '1' }),
    ).toString('base64url');
    const forged = await new TokenService(`${SECRET}-other`).issue('access', { ...claims, staffId: 1 });
    for (const token of [`${header}.${changed}.${signature}`, forged, `${access}x`, 'not-a-token']) {
      assert.equal(await tokens.verify('access', token), null, token);
    }
  });
});
