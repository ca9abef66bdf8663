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

/**
 * For a refusal decided while the body is still arriving: the rest of it, up to `limitBytes`, is read
 * and thrown away. A client that sends its whole body before it reads the reply (as phones' HTTP
 * clients do) then reads the refusal; left unread, the body stalls until the connection is cut
 * under it, and the client sees a reset. A body that goes on past the limit is cut all the same.
 */
export function discardRestOfBody(request: FastifyRequest, limitBytes: number) {
  const { raw } = request;
  if (raw.complete || raw.destroyed) return;
  let left = limitBytes;
  // The multipart reader stops at its first refusal; whatever still reads the body is let go.
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.destroy();
  });
  raw.resume();
}
