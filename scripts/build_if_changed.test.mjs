/*
 * Exercises buildIfChanged and parseArguments on a throwaway source tree, with a stub standing in
 * for the build command so that no process starts. Each build case takes its own tree from
 * fixture(), alters files, settings or the stub's result between builds, then reads back how often
 * the stub ran and what it was told about the cache. The fingerprints are recorded under
 * node_modules/.cache inside that temporary root, so the cases share no state.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { CLEAR_CACHE_VARIABLE, buildIfChanged, parseArguments } from './build_if_changed.mjs';

/** A small tree with one source file and a build that writes one output, counting its runs. */
function fixture() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-if-changed-'));
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'one');
  let runs = 0;
  let fail = false;
  const clearedCache = [];
  // The empty env replaces the process.env default, so EXPO_PUBLIC_ variables set on the machine
  // running the tests cannot alter the fingerprint.
  const options = {
    root,
    name: 'web',
    inputs: ['src'],
    outputs: ['dist/index.html'],
    envPrefix: 'EXPO_PUBLIC_',
    command: ['build'],
    env: {},
    log: () => {},
    run: (_command, extraEnv = {}) => {
      runs += 1;
      // Recorded before the failure check, so a failed run has an entry too and the list stays as
      // long as the run count.
      clearedCache.push(extraEnv[CLEAR_CACHE_VARIABLE] === '1');
      if (fail) return 1;
      fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
      // The declared output must exist after a successful run, or the next build would run again
      // for that reason alone.
      fs.writeFileSync(path.join(root, 'dist', 'index.html'), 'built');
      return 0;
    },
  };
  return {
    root,
    build: (changes = {}) => buildIfChanged({ ...options, ...changes }),
    runs: () => runs,
    /** For each run so far, whether it was told to build without the bundler's cache. */
    clearedCache: () => clearedCache,
    // The flag holds for every later run until failNext(false) resets it.
    failNext: (value) => (fail = value),
  };
}

describe('a build that runs only when its sources changed', () => {
  it('builds the first time and not again while nothing changes', () => {
    const tree = fixture();
    assert.equal(tree.build(), 0);
    assert.equal(tree.build(), 0);
    assert.equal(tree.runs(), 1);
  });

  // The first three alter the fingerprint; "two!" is four bytes against three for "one", so the
  // size differs even if the modification time does not. Deleting dist leaves the fingerprint
  // equal and reaches the separate check for outputs.
  const changes = [
    ['a source file changes', (root) => fs.writeFileSync(path.join(root, 'src', 'a.ts'), 'two!')],
    ['a source file is added', (root) => fs.writeFileSync(path.join(root, 'src', 'b.ts'), 'new')],
    ['a source file is removed', (root) => fs.rmSync(path.join(root, 'src', 'a.ts'))],
    ['the output is deleted', (root) => fs.rmSync(path.join(root, 'dist'), { recursive: true })],
  ];
  for (const [what, change] of changes) {
    it(`builds again when ${what}`, () => {
      const tree = fixture();
      tree.build();
      change(tree.root);
      tree.build();
      assert.equal(tree.runs(), 2);
    });
  }

  it('builds again when a setting baked into the build changes, and only those settings count', () => {
    const tree = fixture();
    tree.build({ env: { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api', HOME: '/a' } });
    // HOME lacks the prefix, so going from /a to /b leaves the fingerprint as it was and the count
    // at 1.
    tree.build({ env: { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/api', HOME: '/b' } });
    assert.equal(tree.runs(), 1);
    tree.build({ env: { EXPO_PUBLIC_API_BASE_URL: 'https://b.example/api', HOME: '/b' } });
    assert.equal(tree.runs(), 2);
  });

  it('builds without the bundler cache only when the settings differ from the last good build', () => {
    const tree = fixture();
    const api = (url) => ({ env: { EXPO_PUBLIC_API_BASE_URL: url } });
    tree.build(api('https://a.example/api')); // nothing recorded: the cache may hold any settings
    fs.writeFileSync(path.join(tree.root, 'src', 'a.ts'), 'two!');
    tree.build(api('https://a.example/api')); // a source change alone keeps the cache
    tree.build(api('https://b.example/api'));
    tree.failNext(true);
    // The settings record still holds the hash for b after this failure, so the retry with c
    // differs from it and clears the cache again.
    tree.build(api('https://c.example/api'));
    tree.failNext(false);
    tree.build(api('https://c.example/api')); // the failed build recorded nothing
    tree.build({ env: {} }); // a setting taken away counts as a change too
    assert.deepEqual(tree.clearedCache(), [true, false, true, true, true, true]);
  });

  it('tries again after a failed build instead of trusting what it left', () => {
    const tree = fixture();
    tree.build();
    fs.writeFileSync(path.join(tree.root, 'src', 'a.ts'), 'broken');
    tree.failNext(true);
    assert.equal(tree.build(), 1);
    tree.failNext(false);
    assert.equal(tree.build(), 0);
    // dist/index.html from the first build is still present, so the third run happens only because
    // the failed one left no fingerprint.
    assert.equal(tree.runs(), 3);
  });

  it('reads its arguments and refuses a command-less or oddly named build', () => {
    assert.deepEqual(
      parseArguments(['web', '--inputs', 'a,b', '--outputs', 'x', '--', 'npm', 'run', 'build']),
      {
        name: 'web',
        inputs: ['a', 'b'],
        outputs: ['x'],
        envPrefix: undefined,
        command: ['npm', 'run', 'build'],
      },
    );
    assert.throws(() => parseArguments(['web', '--inputs', 'a']), /usage/);
    // This one has its "--" and a command, so it passes the usage check and is refused by the name
    // pattern, which keeps slashes out of the record's file name.
    assert.throws(() => parseArguments(['../web', '--', 'true']), /name/);
  });
});
