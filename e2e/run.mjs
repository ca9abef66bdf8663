// Runs every browser journey (e2e/*.e2e.ts). All of them share one free port,
// so the web app is exported once, by the first journey, and reused.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { freePort } from '../scripts/freePort.mjs';

const dir = import.meta.dirname;

const port = process.env.E2E_PORT ?? String(await freePort());
// A fresh export unless the caller keeps the last one (E2E_REUSE_BUILD=1).
if (process.env.E2E_REUSE_BUILD !== '1') rmSync(path.join(dir, '..', 'dist-e2e'), { recursive: true, force: true });
// The office console does not depend on the port: one quick build serves every journey.
if (spawnSync('npm', ['run', '-s', 'build:office'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join(dir, name));
const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: port, E2E_REBUILD: '0' },
});
process.exit(result.status ?? 1);
