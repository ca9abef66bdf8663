// Runs the whole app on this machine: the reference server answers the API and
// serves the exported web app from the same origin.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from './precompress.mjs';
import { ensureDependencies, root, run } from './prerequisites.mjs';

ensureDependencies();

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api/v1`;
const exportDir = path.join(root, 'dist');
const builtFor = path.join(exportDir, '.api-base-url');

/** Newest modification time of the app's sources. */
function newestSource() {
  let newest = statSync(path.join(root, 'app.json')).mtimeMs;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  for (const dir of ['routes', 'components', 'services', 'platform', 'config', 'lib', 'assets'])
    walk(path.join(root, dir));
  return newest;
}

const index = path.join(exportDir, 'index.html');
const stale =
  !existsSync(index) ||
  statSync(index).mtimeMs < newestSource() ||
  !existsSync(builtFor) ||
  readFileSync(builtFor, 'utf8') !== apiBase;
if (stale) {
  run('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBase,
  });
  precompress(exportDir);
  writeFileSync(builtFor, apiBase);
}

const fresh = !existsSync(path.join(dataDir, 'attendance.sqlite3')) && process.env.SEED !== '0';
const seed = {
  SEED_EMPLOYEE_NAME: process.env.SEED_EMPLOYEE_NAME ?? 'Demo Employee',
  SEED_EMPLOYEE_EMAIL: process.env.SEED_EMPLOYEE_EMAIL ?? 'demo@example.com',
  SEED_EMPLOYEE_MOBILE: process.env.SEED_EMPLOYEE_MOBILE ?? '9876543210',
  SEED_EMPLOYEE_PASSWORD: process.env.SEED_EMPLOYEE_PASSWORD ?? (fresh ? randomBytes(6).toString('base64url') : ''),
};

console.log(`\nField Attendance: http://localhost:${port}/  (API ${apiBase})`);
if (fresh) {
  console.log(
    `Sign in as ${seed.SEED_EMPLOYEE_EMAIL} or ${seed.SEED_EMPLOYEE_MOBILE} with the password ${seed.SEED_EMPLOYEE_PASSWORD}`,
  );
} else {
  console.log(
    `Using the data in ${dataDir}. Sign in as before, or choose a password with:\n` +
      `  npm run admin -- set-password --email ${seed.SEED_EMPLOYEE_EMAIL} --password NEW_PASSWORD`,
  );
}
console.log('');
// Password hashing runs on libuv's thread pool: one thread per core.
const threads = process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism()));
run('npx', ['tsx', 'server/main.ts'], {
  PORT: port,
  HOST: host,
  DATA_DIR: dataDir,
  STATIC_DIR: exportDir,
  UV_THREADPOOL_SIZE: threads,
  ...seed,
});
