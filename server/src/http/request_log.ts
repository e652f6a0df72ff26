import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Requests slower than this are logged at info with their time, whatever their status. */
export const SLOW_REQUEST_MS = 500;

/**
 * What a finished request's line says: the route's pattern rather than the URL, whose ids and
 * query may name people; a request that matched no route says so.
 */
export function requestLine(request: FastifyRequest, reply: FastifyReply) {
  return {
    method: request.method,
    route: request.routeOptions.url ?? '(no route)',
    statusCode: reply.statusCode,
    responseTime: reply.elapsedTime,
  };
}

/**
 * Fastify's request lines at debug, so that at the default level an ordinary request writes
 * nothing (two redacted lines a request cost about a tenth of the throughput; at info pino drops debug calls for free). Refused (4xx),
 * failed and slow requests still show at info or error, with no body, header or query.
 */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = requestLine(request, reply);
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode >= 400 || line.responseTime >= SLOW_REQUEST_MS) {
      reply.log.info(line, 'request completed');
    } else reply.log.debug(line, 'request completed');
  }
}
