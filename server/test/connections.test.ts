/*
 * Fills a test server, started with low connection limits, with sockets whose requests stay
 * unfinished, then reads which status a newcomer gets. One helper parks a connection, the other
 * sends a complete request and returns its code. The `held` array owns the parked sockets until
 * they are destroyed at the end.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { test } from 'node:test';

import { startTestServer } from './helpers';

/** A connection from a loopback address of its own, holding a request whose headers are still arriving. */
async function holdOpen(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  await once(socket, 'connect');
  // No blank line ends the headers, so the server goes on waiting and the connection stays
  // counted.
  socket.write('POST /api/v1/location/collect HTTP/1.1\r\nHost: x\r\n');
  return socket;
}

/** What a new connection from `localAddress` is answered for a plain request. */
async function statusFrom(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  await once(socket, 'connect');
  // `Connection: close` makes the server end the socket after answering; the wait for `close`
  // below depends on it.
  socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  let text = '';
  socket.on('data', (chunk) => (text += chunk));
  await once(socket, 'close');
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
}

test('one address holding many connections keeps no one else out; past the total, new ones get 503', async () => {
  const server = await startTestServer({ maxConnectionsPerAddress: 5, maxConnections: 8 });
  const port = Number(new URL(server.url).port);
  const held: net.Socket[] = [];
  try {
    for (let count = 0; count < 5; count++) held.push(await holdOpen(port, '127.0.0.1'));
    assert.equal(await statusFrom(port, '127.0.0.1'), 503);
    assert.equal(await statusFrom(port, '127.0.0.2'), 200);
    for (let count = 0; count < 3; count++) held.push(await holdOpen(port, '127.0.0.2'));
    assert.equal(await statusFrom(port, '127.0.0.3'), 503);
    // Closed ones make room again.
    held.pop()!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(await statusFrom(port, '127.0.0.3'), 200);
  } finally {
    for (const socket of held) socket.destroy();
    await server.close();
  }
});
