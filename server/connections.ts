import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { rawReply } from './http/errorHandler';

const BUSY_REPLY = rawReply(503, 'The server is busy. Please try again in a moment.', { 'Retry-After': '5' });

export interface ConnectionLimits {
  /** Open connections in all. */
  total: number;
  /** Open connections from one address: one client holding many cannot keep the others out. */
  perAddress: number;
}

/**
 * Admits a new connection only while both limits hold; past them it is answered 503 and closed
 * before the HTTP server ever reads from it. Counts are of this process's own connections.
 */
export function limitConnections(server: Server, limits: ConnectionLimits) {
  const http = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const fromAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = fromAddress.get(address) ?? 0;
    if (open >= limits.total || held >= limits.perAddress) {
      socket.on('error', () => {});
      // Read and dropped, so the client's end is seen and the socket closes; a client that stays is cut off.
      socket.resume();
      socket.end(BUSY_REPLY);
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open += 1;
    fromAddress.set(address, held + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (fromAddress.get(address) ?? 1) - 1;
      if (left) fromAddress.set(address, left);
      else fromAddress.delete(address);
    });
    for (const listener of http) listener.call(server, socket);
  });
}
