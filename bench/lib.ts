/** Small helpers shared by the benchmark sections. */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export { freePort } from '../scripts/freePort.mjs';

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export const median = (values: number[]) => quantile(values, 0.5);

export const fmt = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

/**
 * `expo export` of `projectDir` for `platforms` into `outDir`, with a bundler
 * cache of its own: Metro keeps its cache under the system temp folder, which
 * `--clear` empties for every export on the machine, so each export gets a temp
 * folder of its own beside its output and exports may run side by side.
 */
export async function exportApp(
  projectDir: string,
  outDir: string,
  platforms: string[],
  options: { env?: Record<string, string>; sourceMaps?: boolean } = {},
) {
  const cache = `${outDir}-cache`;
  mkdirSync(cache, { recursive: true });
  // Metro spawns a worker per core by default: on a shared machine, and with the app and the floor exported side by
  // side, that takes more memory than there is.
  const workers = process.env.EXPORT_MAX_WORKERS ? ['--max-workers', process.env.EXPORT_MAX_WORKERS] : [];
  await promisify(execFile)(
    'npx',
    [
      'expo',
      'export',
      ...platforms.flatMap((platform) => ['--platform', platform]),
      '--clear',
      ...(options.sourceMaps ? ['--source-maps'] : []),
      '--output-dir',
      outDir,
      ...workers,
    ],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache, ...options.env },
      maxBuffer: 64 << 20,
    },
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.ttf', '.css', '.svg', '.map']);

interface StaticFile {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

function filesUnder(root: string, dir = root, out = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(root, full, out);
    else out.set(`/${path.relative(root, full).split(path.sep).join('/')}`, full);
  }
  return out;
}

/**
 * The same static server for the app and the floor, so both are served alike:
 * from memory, and with `compress` brotli or gzip as the browser asks,
 * compressed once at start as an export step would.
 */
export function serveDir(root: string, port: number, options: { compress?: boolean } = {}): Promise<http.Server> {
  const files = new Map<string, StaticFile>();
  for (const [urlPath, file] of filesUnder(root)) {
    const raw = readFileSync(file);
    const entry: StaticFile = { type: TYPES[path.extname(file)] ?? 'application/octet-stream', raw };
    if (options.compress && COMPRESSIBLE.has(path.extname(file))) {
      entry.br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
      entry.gzip = gzipSync(raw, { level: 9 });
    }
    files.set(urlPath, entry);
  }
  const index = files.get('/index.html');
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0]);
    const file = files.get(urlPath) ?? index;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = file.br && /\bbr\b/.test(accepted) ? 'br' : file.gzip && /\bgzip\b/.test(accepted) ? 'gzip' : null;
    const body = encoding === 'br' ? file.br! : encoding === 'gzip' ? file.gzip! : file.raw;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      ...(encoding ? { 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } : {}),
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** One libuv thread per core: password hashing (scrypt) runs on that pool, four threads by default. */
export const threadPoolSize = () => process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism()));

const started = new Set<{ stop(): void }>();

/** Registers what a section starts, so that `stopEverything` ends it whatever happens. */
export function track<T extends { stop(): void }>(thing: T): T {
  started.add(thing);
  return thing;
}

/** Ends every process and server the benchmark started and is still running. */
export function stopEverything() {
  for (const thing of started) {
    try {
      thing.stop();
    } catch {
      // already gone
    }
  }
  started.clear();
}

export interface ServerProcess {
  child: ChildProcess;
  stop(): void;
}

/**
 * The reference server in a process of its own, so load and server do not share
 * one event loop. It is node itself (tsx as a loader, no npx in between) in a
 * process group of its own: stopping it ends the group, children included.
 */
export async function startServerProcess(env: Record<string, string>, port: number): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      SERVER_LOG: '0',
      SEED: '0',
      PORT: String(port),
      HOST: '127.0.0.1',
      UV_THREADPOOL_SIZE: threadPoolSize(),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const server = track({
    child,
    stop() {
      started.delete(server);
      if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    },
  });
  for (let attempt = 0; attempt < 200 && child.exitCode === null; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
      if (response.ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.stop();
  throw new Error('The reference server did not start');
}

/** A static server that `stopEverything` closes. */
export async function serveTracked(root: string, port: number, options: { compress?: boolean } = {}) {
  const server = await serveDir(root, port, options);
  const handle = track({
    server,
    stop() {
      started.delete(handle);
      server.closeAllConnections();
      server.close();
    },
  });
  return handle;
}

export function printTable(title: string, header: string[], rows: (string | number)[][]) {
  console.log(`\n## ${title}\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}
