import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Requests slower than this are logged at info with their time, whatever their status. */
export const SLOW_REQUEST_MS = 500;

/**
 * Fastify's request lines at debug, so that at the default level an ordinary request writes
 * nothing (two redacted lines a request cost about a tenth of the throughput; at info pino drops debug calls for free). Failed and slow
 * requests still show at info or error.
 */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, _request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ res: reply, err: error, responseTime }, 'request errored');
    else if (reply.statusCode >= 500 || responseTime >= SLOW_REQUEST_MS) {
      reply.log.info({ res: reply, responseTime }, 'request completed');
    } else reply.log.debug({ res: reply, responseTime }, 'request completed');
  }
}
