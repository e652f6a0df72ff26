/*
 * Spells out when failed sign-ins should block, expire and be forgotten, with tiny limits and a
 * clock held in a variable, so that no real waiting is needed.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { LoginThrottle } from './login_throttle.js';

it('blocks a user name per address and an address overall until the window ends', () => {
  let now = 0;
  const throttle = new LoginThrottle({ perUserAndAddress: 2, perAddress: 3, windowMs: 1000 }, () => now);

  throttle.recordFailure('Alice', '10.0.0.1');
  assert.equal(throttle.retryAfterMs('alice', '10.0.0.1'), 0);
  throttle.recordFailure(' alice ', '10.0.0.1');
  assert.equal(throttle.retryAfterMs('ALICE', '10.0.0.1'), 1000, 'user names compare in lower case');
  assert.equal(throttle.retryAfterMs('alice', '10.0.0.2'), 0, 'another address is not blocked');
  assert.equal(throttle.retryAfterMs('bob', '10.0.0.1'), 0);

  // This is the third failure from the address, the two for alice included, and perAddress is 3,
  // so even carol, who never failed, is expected to wait.
  throttle.recordFailure('bob', '10.0.0.1');
  assert.equal(throttle.retryAfterMs('carol', '10.0.0.1'), 1000, 'the address reached its own limit');

  now = 1000;
  assert.equal(throttle.retryAfterMs('alice', '10.0.0.1'), 0, 'the window has ended');
});

it('forgets the failures of a user name after a successful sign-in', () => {
  const throttle = new LoginThrottle({ perUserAndAddress: 2, perAddress: 10, windowMs: 1000 }, () => 0);
  throttle.recordFailure('alice', 'a');
  throttle.recordSuccess('alice', 'a');
  // One failure before the success and one after: counted together they would reach the limit of
  // 2.
  throttle.recordFailure('alice', 'a');
  assert.equal(throttle.retryAfterMs('alice', 'a'), 0);
});
