import type { FastifyInstance } from 'fastify';

export interface BodyPace {
  /** How long any request may take before its pace is judged. */
  graceMs: number;
  /** The slowest average pace, from the request's start, that a body may keep after the grace. */
  minBytesPerSecond: number;
  /** The longest any request may take, however fast it arrives. */
  maxMs: number;
}

const CHECK_EVERY_MS = 1000;

/**
 * Cuts off with 408 a request whose body arrives too slowly. A phone on a slow
 * link still uploads a document however long it takes at a real pace; a body
 * trickled in a byte at a time, which would hold its connection (and an
 * upload's half-written file) for as long as it liked, ends once the grace is
 * over. The pace is read from the socket's byte count, never from the body
 * stream, which belongs to the parser.
 */
export function limitBodyPace(app: FastifyInstance, pace: BodyPace) {
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request;
    const started = Date.now();
    const bytesAtStart = raw.socket.bytesRead;
    const check = setInterval(() => {
      if (raw.complete) return clearInterval(check);
      const elapsedMs = Date.now() - started;
      if (elapsedMs < pace.graceMs) return;
      const bytesPerSecond = ((raw.socket.bytesRead - bytesAtStart) * 1000) / elapsedMs;
      if (elapsedMs < pace.maxMs && bytesPerSecond >= pace.minBytesPerSecond) return;
      clearInterval(check);
      request.log.warn('A request body did not arrive in time');
      const answer = JSON.stringify({ success: false, message: 'The request took too long to arrive.' });
      if (reply.raw.headersSent) raw.socket.destroy();
      else
        reply.raw
          .writeHead(408, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' })
          .end(answer, () => raw.socket.destroy());
    }, CHECK_EVERY_MS);
    check.unref();
    reply.raw.once('close', () => clearInterval(check));
  });
}

export interface ReplyPace {
  /** The stretch of time over which a reply's pace is judged. */
  windowMs: number;
  /** The slowest pace at which a client may take a reply in, over each stretch. */
  minBytesPerSecond: number;
}

/**
 * Cuts off a reply that its client takes in too slowly. A client that reads a byte at a time holds its
 * connection, and what the reply still has to send, for as long as it likes, and never looks idle. Its
 * pace is the bytes the kernel has taken from the socket (those still queued in the process are not
 * sent), judged over each stretch of `windowMs` from the reply's first byte until it is all handed on.
 */
export function limitReplyPace(app: FastifyInstance, pace: ReplyPace) {
  app.addHook('onSend', async (request, reply) => {
    const { socket } = reply.raw;
    if (!socket) return;
    const sent = () => socket.bytesWritten - socket.writableLength;
    let markAt = Date.now();
    let sentAtMark = sent();
    const check = setInterval(() => {
      if (reply.raw.writableFinished) return clearInterval(check);
      const now = Date.now();
      if (now - markAt < pace.windowMs) return;
      const bytesPerSecond = ((sent() - sentAtMark) * 1000) / (now - markAt);
      if (bytesPerSecond >= pace.minBytesPerSecond) {
        markAt = now;
        sentAtMark = sent();
        return;
      }
      clearInterval(check);
      request.log.warn('A reply was not taken in in time');
      // A reset, not a close: the kernel drops what it still holds for the client instead of trickling it on.
      socket.resetAndDestroy();
    }, CHECK_EVERY_MS);
    check.unref();
    reply.raw.once('close', () => clearInterval(check));
  });
}
