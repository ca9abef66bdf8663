// `npm start` as a process manager, `timeout` or a container stop meets it: a SIGTERM to the
// outer process (npm itself) ends the server under it and frees its port.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort } from './freePort.mjs';
import { root } from './prerequisites.mjs';

/** How long a stop may take: a process manager's usual wait before it kills. */
const STOP_LIMIT_MS = 10_000;

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Resolves with the first whole line of `stream` that `matches` accepts; rejects when the stream ends first. */
function lineOf(stream, matches) {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk) => {
      text += chunk;
      const line = text.split('\n').slice(0, -1).find(matches);
      if (line === undefined) return;
      stream.off('data', onData);
      resolve(line);
    };
    stream.on('data', onData);
    stream.once('end', () => reject(new Error(`ended before the line was written:\n${text}`)));
  });
}

test('a SIGTERM to npm start ends the server and frees its port', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-start-test-'));
  const npm = spawn('npm', ['start'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // The address of a plain `npm start`: its export is reused rather than made again for this port.
      EXPO_PUBLIC_API_BASE_URL: 'http://localhost:8787/api/v1',
    },
  });
  npm.stdout.setEncoding('utf8');
  let serverPid;
  try {
    // Not a terminal: the server's own JSON lines, the first of them once it listens.
    const listening = JSON.parse(await lineOf(npm.stdout, (line) => line.includes('Server listening at')));
    serverPid = listening.pid;
    const health = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
    assert.equal(health.status, 200);
    npm.stdout.resume();

    const exited = once(npm, 'exit', { signal: AbortSignal.timeout(STOP_LIMIT_MS) });
    npm.kill('SIGTERM');
    const [code] = await exited;
    assert.ok(await portIsFree(port), `port ${port} still taken once npm start has exited`);
    assert.equal(code, 128 + os.constants.signals.SIGTERM, 'the exit status tells of the signal');
  } finally {
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    if (serverPid && !(await portIsFree(port))) process.kill(serverPid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
