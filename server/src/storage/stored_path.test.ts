/*
 * Pins the stored path rules by example: what normalizeStoredPath folds or turns into null, that
 * resolveInside throws for a path climbing out of the root, and which folder name staffFolderKey
 * derives.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { normalizeStoredPath, resolveInside, staffFolderKey } from './stored_path.js';

describe('stored paths', () => {
  it('accepts relative paths of safe segments, folding letters to lower case', () => {
    // The last row is 6 + 400 + 4 = 410 characters long, so it fails on the limit of 300 although
    // its segments are well formed.
    const cases: [string, string | null][] = [
      [
        'staff/user_one/documents/E_07_Test_User_PAN_Card.pdf',
        'staff/user_one/documents/e_07_test_user_pan_card.pdf',
      ],
      [' staff/a-b/photo.v2.png ', 'staff/a-b/photo.v2.png'],
      ['../secret', null],
      ['staff/../../etc/passwd', null],
      ['staff/./x.png', null],
      ['staff/.../x.png', null],
      ['/etc/passwd', null],
      ['staff//x.png', null],
      ['staff/x.png/', null],
      ['staff\\..\\x.png', null],
      ['staff/x y.png', null],
      ['staff/%2e%2e/x.png', null],
      ['C:/x.png', null],
      ['staff/x.png\u0000', null],
      ['', null],
      [`staff/${'a'.repeat(400)}.png`, null],
    ];
    for (const [input, expected] of cases) assert.equal(normalizeStoredPath(input), expected, input);
  });

  it('resolves only below the root', () => {
    const root = path.resolve('/data/files');
    assert.equal(resolveInside(root, 'staff/a/x.png'), path.join(root, 'staff', 'a', 'x.png'));
    assert.throws(() => resolveInside(root, '../x.png'));
  });

  it('derives the user folder the way the client does', () => {
    // Trimming comes first, or the outer spaces would turn into "_" as well.
    assert.equal(staffFolderKey(' User.One '), 'user_one');
    // The steps are a..b__c-d, then a_b__c-d, then a_b_c-d.
    assert.equal(staffFolderKey('a..b__c-d'), 'a_b_c-d');
  });
});
