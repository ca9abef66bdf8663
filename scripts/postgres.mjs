// A throw-away PostgreSQL cluster for the tests and the benchmark: made in a
// temporary folder, owned by an unprivileged user, on a free loopback port,
// and removed again when it stops.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './freePort.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else the newest Debian install, else null. */
export function postgresBin() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((version) => existsSync(path.join(DEBIAN_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(DEBIAN_ROOT, versions[0], 'bin') : null;
}

/** PostgreSQL refuses to run as root: root hands the cluster to Debian's `postgres` user. */
function asClusterOwner(dir) {
  if (process.getuid?.() !== 0) return (command, args) => [command, args];
  const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (owner.status !== 0) throw new Error('Running as root needs the "postgres" user to own the test cluster');
  const uid = Number(owner.stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  chownSync(dir, uid, gid);
  return (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]];
}

/**
 * Starts a cluster and answers its server address (superuser `postgres`, no
 * password, loopback only) and a `stop` that ends it and removes its files.
 * `durable: false` skips flushing to disk, for tests; the benchmark keeps it.
 */
export async function startThrowawayCluster({ durable = false, bin = postgresBin() } = {}) {
  if (!bin) throw new Error('No PostgreSQL found: install Debian\'s "postgresql" package or set POSTGRES_BIN');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'attendance-pg-'));
  chmodSync(dir, 0o700);
  const as = asClusterOwner(dir);
  const data = path.join(dir, 'data');
  const exec = (tool, args) => {
    const [command, fullArgs] = as(path.join(bin, tool), args);
    execFileSync(command, fullArgs, { stdio: ['ignore', 'ignore', 'inherit'], cwd: dir });
  };
  const port = await freePort();
  try {
    exec('initdb', ['-D', data, '--auth=trust', '-U', 'postgres', '--encoding=UTF8', '--locale=C.UTF-8']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200${durable ? '' : ' -c fsync=off'}`;
    exec('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        exec('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
