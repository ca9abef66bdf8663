import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { call, signedInEmployee, startTestServer } from './helpers';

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

/** Sends `head` on a connection of its own and reads until the server closes it: the status and what came. */
async function exchange(port: number, head: string, read: (socket: net.Socket) => void = () => {}) {
  const socket = net.connect({ port, host: '127.0.0.1' });
  await once(socket, 'connect');
  let received = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
  socket.on('error', () => {});
  read(socket);
  socket.write(head);
  // Not once(): a reset is an error event, and what came before it is the answer.
  await new Promise((resolve) => socket.once('close', resolve));
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received.toString('latin1'))?.[1] ?? 0), bytes: received.length };
}

test('a request without a token or a session is refused before its body arrives, and its connection closes', async () => {
  // Were the body awaited, the request would be cut off as too slow instead (408).
  const server = await startTestServer({ requestTimeoutMs: 1000 });
  const port = Number(new URL(server.url).port);
  const started = (route: string, more = '') =>
    `POST ${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1048576\r\n${more}\r\n{"latitude":`;
  try {
    const cases: [label: string, head: string, status: number][] = [
      ['no token', started('/api/v1/location/collect'), 401],
      ['a wrong token', started('/api/v1/vouchers', 'Authorization: Bearer wrong\r\n'), 401],
      ['no office session', started('/office/api/employees'), 401],
    ];
    for (const [label, head, status] of cases) assert.equal((await exchange(port, head)).status, status, label);
  } finally {
    await server.close();
  }
});

test('each route reads a body only as large as its largest honest request', async () => {
  const server = await startTestServer();
  try {
    const { token } = await signedInEmployee(server);
    const notes = (length: number) => ({ latitude: 12.97, longitude: 77.59, notes: 'n'.repeat(length) });
    const voucher = (length: number) => ({ voucher_type: 'claim', category: 'x'.repeat(length), amount: 1 });
    const cases: [route: string, json: unknown, status: number][] = [
      ['/location/collect', notes(9 * 1024), 413],
      ['/attendance/check-in', notes(9 * 1024), 413],
      ['/attendance/check-out', notes(9 * 1024), 413],
      ['/vouchers', voucher(70 * 1024), 413],
      // Within the limit, the schema has its say.
      ['/attendance/check-in', notes(6 * 1024), 422],
    ];
    for (const [route, json, status] of cases)
      assert.equal((await call(server, 'POST', route, { token, json })).status, status, route);
  } finally {
    await server.close();
  }
});

test('a reply that its client takes in too slowly is cut off', async () => {
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-slow-reader-'));
  const size = 32 * 1024 * 1024;
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(webDir, 'large.bin'), Buffer.alloc(size));
  // Judged each second against 64 MiB/s, a pace no reader on the loopback falls short of unless it means to.
  const server = await startTestServer({
    staticDir: webDir,
    requestTimeoutMs: 1000,
    minBodyBytesPerSecond: 64 * 1024 * 1024,
  });
  try {
    const port = Number(new URL(server.url).port);
    // One chunk each 20 ms: a reader that never looks idle, and is far behind the pace.
    const slowly = (socket: net.Socket) =>
      socket.on('data', () => {
        socket.pause();
        setTimeout(() => socket.resume(), 20).unref();
      });
    const { status, bytes } = await exchange(port, 'GET /large.bin HTTP/1.1\r\nHost: x\r\n\r\n', slowly);
    assert.equal(status, 200);
    assert.ok(bytes < size, `all ${bytes} bytes were sent`);
  } finally {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
