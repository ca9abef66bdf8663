import type { FastifyInstance } from 'fastify';

/**
 * Cuts off a request whose body has not arrived whole within `timeoutMs` of its
 * start, with 408. Node's own request time-out stops watching once the headers
 * are in, so a body trickled in a byte at a time would otherwise hold its
 * connection (and an upload's half-written file) for as long as it likes.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number) {
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.warn('A request body did not arrive in time');
      const answer = JSON.stringify({ success: false, message: 'The request took too long to arrive.' });
      if (reply.raw.headersSent) raw.socket.destroy();
      else
        reply.raw
          .writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' })
          .end(answer, () => raw.socket.destroy());
    }, timeoutMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
  });
}
