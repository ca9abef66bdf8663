// Runs the whole app on this machine: the reference server answers the API and
// serves the exported web app from the same origin.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run, start } from './children.mjs';
import { ensureSupportedNode } from './node-runtime.mjs';
import { ensureDependencies, root } from './prerequisites.mjs';
import { pipeReadable } from './readableLog.mjs';
import { isExportedFor, webExport } from './webExport.mjs';

await ensureSupportedNode();
ensureDependencies();

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api/v1`;
const exportDir = path.join(root, 'dist');

/** Newest modification time of the sources in the folders, and of the files. */
function newestSource(dirs, files) {
  let newest = Math.max(...files.map((file) => statSync(path.join(root, file)).mtimeMs));
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else newest = Math.max(newest, statSync(full).mtimeMs);
    }
  };
  for (const dir of dirs) walk(path.join(root, dir));
  return newest;
}

const index = path.join(exportDir, 'index.html');
const stale =
  !existsSync(index) ||
  statSync(index).mtimeMs <
    newestSource(
      ['routes', 'screens', 'components', 'services', 'platform', 'config', 'lib', 'assets', 'public'],
      ['app.json', 'index.ts', 'index.web.ts', 'metro.config.js', 'babel.config.js'],
    ) ||
  !isExportedFor(exportDir, apiBase);
if (stale) {
  const exporting = webExport(exportDir, apiBase);
  const status = await start(exporting.command, exporting.args, { env: exporting.env }).exited;
  exporting.finish(status === 0);
  if (status !== 0) process.exit(status);
}

// The office console: built again when its sources are newer than the build.
const officeDir = path.join(root, 'office', 'dist');
const officeIndex = path.join(officeDir, 'index.html');
if (
  !existsSync(officeIndex) ||
  statSync(officeIndex).mtimeMs < newestSource(['office/src', 'lib'], ['office/index.html'])
) {
  await run('npm', ['run', '-s', 'build:office']);
}

// With DATABASE_URL the data is elsewhere: the server seeds an empty database itself and says so.
const fresh =
  !process.env.DATABASE_URL && !existsSync(path.join(dataDir, 'attendance.sqlite3')) && process.env.SEED !== '0';
/**
 * Values from the environment win. A random password is made only for fresh data, since it is
 * printed only then: 6 bytes give 8 base64url characters, 9 bytes give 12.
 */
const seed = {
  SEED_EMPLOYEE_NAME: process.env.SEED_EMPLOYEE_NAME ?? 'Demo Employee',
  SEED_EMPLOYEE_EMAIL: process.env.SEED_EMPLOYEE_EMAIL ?? 'demo@example.com',
  SEED_EMPLOYEE_MOBILE: process.env.SEED_EMPLOYEE_MOBILE ?? '9876543210',
  SEED_EMPLOYEE_PASSWORD: process.env.SEED_EMPLOYEE_PASSWORD ?? (fresh ? randomBytes(6).toString('base64url') : ''),
  SEED_OFFICE_PASSWORD: process.env.SEED_OFFICE_PASSWORD ?? (fresh ? randomBytes(9).toString('base64url') : ''),
};
const OFFICE_ROLES = ['admin_reviewer', 'cco', 'accounts', 'manager', 'administrator'];

console.log(`\nField Attendance: http://localhost:${port}/  (API ${apiBase})`);
if (fresh) {
  console.log(
    `Sign in as ${seed.SEED_EMPLOYEE_EMAIL} or ${seed.SEED_EMPLOYEE_MOBILE} with the password ${seed.SEED_EMPLOYEE_PASSWORD}`,
  );
  console.log(`\nOffice console: http://localhost:${port}/office/  (password ${seed.SEED_OFFICE_PASSWORD} for each)`);
  for (const role of OFFICE_ROLES) console.log(`  ${role.padEnd(15)} ${role.replace('_', '-')}@example.com`);
} else {
  console.log(
    `Using the data in ${dataDir}. Sign in as before, or choose a password with:\n` +
      `  npm run admin -- set-password --email ${seed.SEED_EMPLOYEE_EMAIL} --password NEW_PASSWORD`,
  );
  console.log(
    `Office console: http://localhost:${port}/office/  (add an office user with ` +
      'npm run admin -- add-office-user --name NAME --email EMAIL --role ROLE --password PASSWORD)',
  );
}
console.log('');
// Password hashing runs on libuv's thread pool: one thread per core.
const threads = process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism()));
// On a terminal one readable line per request; JSON lines for a log collector, or with LOG_FORMAT=json.
const readable = process.stdout.isTTY && process.env.LOG_FORMAT !== 'json';
const server = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', readable ? 'pipe' : 'inherit', 'inherit'],
  env: {
    PORT: port,
    HOST: host,
    DATA_DIR: dataDir,
    STATIC_DIR: exportDir,
    OFFICE_DIR: officeDir,
    UV_THREADPOOL_SIZE: threads,
    ...seed,
  },
});
if (readable) pipeReadable(server.child.stdout, process.stdout);
process.exit(await server.exited);
