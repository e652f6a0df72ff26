/*
 * Checks that two hashes of one password differ, that the cost settings are stored with the hash,
 * and that a damaged stored value is answered with false, not an error.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.js';

it('hashes with a salt of its own and verifies only the same password', async () => {
  const [first, second] = await Promise.all([hashPassword(' pass word '), hashPassword(' pass word ')]);
  assert.notEqual(first, second);
  assert.match(first, /^scrypt\$16384\$8\$1\$/);
  assert.equal(await verifyPassword(' pass word ', first), true);
  assert.equal(await verifyPassword('pass word', first), false, 'blanks count');
  assert.equal(await verifyPassword(' pass word ', `${first.slice(0, -2)}AA`), false);
  // The last entry has the right six parts but a cost that is not a number.
  for (const broken of ['', 'plain', 'scrypt$1$2$3', 'scrypt$x$8$1$abc$def']) {
    assert.equal(await verifyPassword('anything', broken), false, broken);
  }
});
