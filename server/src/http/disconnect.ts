import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * True once the client has gone away: the caller then skips the rest of the work (mapping,
 * serializing, compressing a page nobody reads) and the reply is dropped with the connection.
 */
export function clientGone(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.raw.socket?.destroyed !== true && !reply.raw.destroyed) return false;
  reply.hijack();
  reply.raw.destroy();
  return true;
}
