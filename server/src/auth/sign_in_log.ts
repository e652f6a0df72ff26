import type { FastifyReply, FastifyRequest } from 'fastify';

const reasons: Record<number, string> = {
  400: 'the request was malformed',
  401: 'wrong user name or password',
  403: 'the account is not active',
  429: 'too many attempts',
};

/**
 * An `onResponse` hook for the sign-in route: each refusal is one line at info with the user name
 * as typed and the client address, so that an operator sees guessing and spraying. The password
 * and any token stay out of it.
 */
export async function logRefusedSignIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (reply.statusCode < 400) return;
  const body = request.body as { username?: unknown } | undefined;
  const username = typeof body?.username === 'string' ? body.username.trim().slice(0, 200) : null;
  request.log.info(
    {
      username,
      address: request.ip,
      statusCode: reply.statusCode,
      reason: reasons[reply.statusCode] ?? 'the server could not answer',
    },
    'sign-in refused',
  );
}
