import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * For a refusal answered before the request's body was read: the connection closes after the reply,
 * so that a body still on its way (or never sent) holds neither the connection nor memory. Without
 * it the server would read the whole body, to throw it away, before the connection served another.
 */
export function closeAfterReply(request: FastifyRequest, reply: FastifyReply) {
  const { headers } = request;
  if (Number(headers['content-length']) > 0 || headers['transfer-encoding']) reply.header('Connection', 'close');
}
