/*
 * Runs the real server as a child process and checks how it ends on SIGTERM, by its exit code and
 * what it wrote to stderr. Each case starts a fresh server and leaves an idle kept-alive
 * connection to it. Some cases also hold a request open, and one sends a second signal once the
 * server has stopped accepting connections.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort } from '../../scripts/freePort.mjs';
import { scratchDatabase } from './databases';

/** The server as a process manager runs it, with a body pace so lenient that only the stop can end a request. */
async function startServerProcess(dataDir: string, databaseUrl: string | null) {
  const port = await freePort();
  // Only stderr is piped, since the messages the cases look for are read from there.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      SEED: '0',
      SERVER_LOG: '0',
      REQUEST_TIMEOUT_SECONDS: '300',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Grows as the child writes. Callers get a function that reads it, because a returned string
  // would stay as it was at start-up.
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  // Listens from the outset, so an exit that comes before anyone awaits it is not missed.
  const exited = once(child, 'exit') as Promise<[number | null]>;
  const url = `http://127.0.0.1:${port}`;
  while (
    !(await fetch(`${url}/api/v1/health`).then(
      (reply) => reply.ok,
      () => false,
    ))
  ) {
    if (child.exitCode !== null) throw new Error(`The server did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, port, url, exited, errors: () => errors };
}

/** A sign-in whose body never arrives in full: a request under way until the server ends it. */
async function requestHeldOpen(port: number) {
  // The body is announced as 1,000 bytes, but only the 14 of its opening are ever sent, so the
  // server goes on waiting for the rest.
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/v1/auth/mobile-login',
    // The server's "100 Continue" tells that it has the request.
    headers: { 'Content-Type': 'application/json', 'Content-Length': '1000', Expect: '100-continue' },
  });
  // The server cuts this connection when it stops, and an error event without a listener would
  // bring down the test process.
  request.on('error', () => {});
  request.flushHeaders();
  await once(request, 'continue');
  request.write('{"identifier":');
  return request;
}

/** Waits until the server takes no new connection: it has begun to stop. */
async function untilStopping(port: number) {
  const connects = () =>
    new Promise<boolean>((resolve) => {
      // A connection that succeeds is dropped at once, so the probe itself leaves nothing open
      // that the server would have to wait for.
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.on('error', () => resolve(false));
    });
  while (await connects()) await new Promise((resolve) => setTimeout(resolve, 20));
}

test(
  'a stop lets the server close, ends requests still open after the limit, and a second stop ends it at once',
  { timeout: 60_000 },
  async () => {
    const cases: [label: string, holdARequest: boolean, signals: number, code: number, said: RegExp | null][] = [
      ['nothing under way, a kept-alive connection idle', false, 1, 0, null],
      ['a request under way past the limit', true, 1, 1, /Requests still open 5 s after the stop: ending them\./],
      ['a second stop while a request is under way', true, 2, 1, /second SIGTERM, exiting/],
    ];
    for (const [label, holdARequest, signals, code, said] of cases) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-shutdown-test-'));
      const database = await scratchDatabase();
      try {
        const server = await startServerProcess(dataDir, database.url);
        const agent = new http.Agent({ keepAlive: true });
        // Reading the reply to its end gives the socket back to the agent, which keeps it open and
        // idle while the server stops.
        await new Promise((resolve) =>
          http.get(`${server.url}/api/v1/health`, { agent }, (reply) => reply.resume().on('end', resolve)),
        );
        const held = holdARequest ? await requestHeldOpen(server.port) : null;
        server.child.kill('SIGTERM');
        if (signals === 2) {
          // Two signals of the same kind sent close together can merge into one, so the second
          // waits until the first has visibly taken effect.
          await untilStopping(server.port);
          server.child.kill('SIGTERM');
        }
        const [exitCode] = await server.exited;
        // The exit code is null when a signal itself kills a process, so 0 or 1 also shows that
        // the server handled SIGTERM and chose its own end.
        assert.equal(exitCode, code, `${label}: ${server.errors()}`);
        if (said) assert.match(server.errors(), said, label);
        else assert.equal(server.errors(), '', label);
        held?.destroy();
        agent.destroy();
      } finally {
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  },
);
