import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

/** The header a test sends to have the answer to its request held back, in milliseconds. */
export const ANSWER_DELAY_HEADER = 'x-test-answer-delay-ms';

/** Longer than any client waits for an answer, so that every deadline can be passed. */
const MAX_DELAY_MS = 120_000;

/**
 * For browser tests of answers that arrive too late: a request carrying the header is handled as
 * usual (its change committed) and only its answer waits. Installed only by a server started with
 * the test setting, which a production start refuses.
 */
export function delayAnswersOnRequest(app: FastifyInstance): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const asked = Number(request.headers[ANSWER_DELAY_HEADER]);
    if (Number.isInteger(asked) && asked > 0) await sleep(Math.min(asked, MAX_DELAY_MS));
    return payload;
  });
}
