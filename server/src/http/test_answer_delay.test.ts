/*
 * Checks against a running test server that a request with the delay header is carried out at once
 * while its answer waits, and that without the test setting the header changes nothing. The first
 * two tests start a server of their own into the shared variable the helpers read, so it must be
 * set before they are called.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ConfigError, loadConfig } from '../config.js';
import { startTestServer, type TestServer } from '../test_support.js';
import { ANSWER_DELAY_HEADER } from './test_answer_delay.js';

describe('answers held back for browser tests', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  const rename = (to: string, delayMs: number) =>
    server!.call('PUT', `/api/staff/${server!.admin.id}`, {
      token: server!.admin.accessToken,
      body: { name: to },
      headers: { [ANSWER_DELAY_HEADER]: String(delayMs) },
    });
  const nameHeld = async () =>
    (
      (await server!.call('GET', `/api/staff/${server!.admin.id}`, { token: server!.admin.accessToken })).json
        .staff as { name: string }
    ).name;

  it('makes the change at once and holds back only its answer', async () => {
    server = await startTestServer({ config: { testAnswerDelays: true } });
    let answered = false;
    // Not awaited here, since the loop below has to read the name while this answer is still held
    // back.
    const write = rename('Late Answer', 1500).then((response) => {
      answered = true;
      return response;
    });
    // These reads carry no delay header, so they answer at once. At one every 20 ms, many fit into
    // the 1500 ms hold.
    while ((await nameHeld()) !== 'Late Answer') await sleep(20);
    assert.equal(answered, false, 'the answer came before the change was seen');
    assert.equal((await write).status, 200);
  });

  // The 60 seconds asked for lie under the 120-second cap, so a server that honoured the header
  // would really run past the 20 seconds allowed.
  it('is not there without the test setting', { timeout: 20_000 }, async () => {
    server = await startTestServer();
    // Held back, this answer would outlast the test's timeout.
    assert.equal((await rename('On Time', 60_000)).status, 200);
  });

  it('is a setting a server outside tests refuses to start with', () => {
    assert.throws(
      () => loadConfig({ PAYROLL_TEST_ANSWER_DELAYS: 'true' }),
      (error: unknown) => error instanceof ConfigError && /PAYROLL_TEST_ANSWER_DELAYS/.test(error.message),
    );
    // The setting needs NODE_ENV to be test, and when not given it stays undefined rather than
    // false.
    assert.equal(loadConfig({ PAYROLL_TEST_ANSWER_DELAYS: 'true', NODE_ENV: 'test' }).testAnswerDelays, true);
    assert.equal(loadConfig({ NODE_ENV: 'test' }).testAnswerDelays, undefined);
  });
});
