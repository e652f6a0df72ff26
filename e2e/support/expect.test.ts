/*
 * Tests the polling of `eventually` without a browser, by feeding it reads whose answers are
 * scripted in advance. `answers` hands out the script and counts the reads, so a test can check
 * both the outcome and how often the source was asked. The cases cover a check that comes to hold,
 * one that never does, and a read that only throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually } from './expect.ts';

/** A read whose answers come in turn, the last one repeating. */
function answers<T>(...values: (T | Error)[]) {
  let calls = 0;
  const read = async () => {
    // With two values, calls 0, 1 and 2 pick indexes 0, 1 and 1.
    const value = values[Math.min(calls, values.length - 1)];
    // Counted before the throw, so a failed read counts too: the "detached" case expects 2.
    calls += 1;
    if (value instanceof Error) throw value;
    return value;
  };
  return { read, calls: () => calls };
}

describe('eventually', () => {
  it('reads again until the check holds, and gives back the value that passed', async () => {
    const cases: { what: string; values: (string | Error)[]; reads: number }[] = [
      { what: 'right at once', values: ['ready'], reads: 1 },
      { what: 'right a moment later', values: ['loading', 'loading', 'ready'], reads: 3 },
      { what: 'the element was being replaced', values: [new Error('detached'), 'ready'], reads: 2 },
    ];
    for (const { what, values, reads } of cases) {
      const source = answers(...values);
      const value = await eventually(source.read, (text) => assert.equal(text, 'ready'), 2_000);
      assert.equal(value, 'ready', what);
      assert.equal(source.calls(), reads, what);
    }
  });

  it('fails with the last check’s own message once the time is up', async () => {
    const source = answers('loading', 'still wrong');
    const started = Date.now();
    await assert.rejects(
      eventually(source.read, (text) => assert.equal(text, 'ready', 'the heading'), 300),
      (error: Error) => error.message.includes('the heading') && error.message.includes('still wrong'),
    );
    const waited = Date.now() - started;
    // The pauses are 50, 100 and then the 150 ms left of 300, so about four reads fit.
    assert.ok(waited >= 300 && waited < 1_500, `gave up after ${waited} ms`);
    assert.ok(source.calls() > 2);
  });

  it('fails with the read’s error when the read never succeeds', async () => {
    await assert.rejects(
      eventually(answers<string>(new Error('no such element')).read, () => {}, 200),
      /no such element/,
    );
  });
});
