// Every test: the jest suites, the server's tests over real HTTP, then the
// browser journeys against the reference server; the server's tests and the
// journeys once on SQLite and once on PostgreSQL.
import { freePort } from './freePort.mjs';
import { ensureSupportedNode } from './node-runtime.mjs';
import { postgresBin, startThrowawayCluster } from './postgres.mjs';
import { ensureChromium, ensureDependencies, run } from './prerequisites.mjs';

/**
 * TEST_DATABASE_URL, else a throw-away cluster when PostgreSQL is installed.
 * Without either the PostgreSQL leg is skipped, unless REQUIRE_POSTGRES=1 (CI).
 */
async function postgresForTests() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!postgresBin()) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error('REQUIRE_POSTGRES=1, but no PostgreSQL is installed (Debian: apt-get install postgresql).');
      process.exit(1);
    }
    console.log('\nNo PostgreSQL installed: skipping the server tests and journeys on PostgreSQL.\n');
    return null;
  }
  const cluster = await startThrowawayCluster();
  process.on('exit', () => cluster.stop());
  return cluster.url;
}

ensureSupportedNode();
ensureDependencies();
run('npx', ['jest', '--ci', '--silent']);
// Date and calendar rules must hold west of, at and east of UTC.
for (const zone of ['America/Los_Angeles', 'UTC', 'Asia/Kolkata']) {
  run(
    'npx',
    [
      'jest',
      '--ci',
      '--silent',
      'lib/calendar',
      'lib/attendanceFormat',
      'lib/voucherFormat',
      '--selectProjects',
      'iOS',
    ],
    { TZ: zone },
  );
}
const postgres = await postgresForTests();
const dialects = [
  ['SQLite', { TEST_DATABASE_URL: '' }],
  ...(postgres ? [['PostgreSQL', { TEST_DATABASE_URL: postgres }]] : []),
];
for (const [name, env] of dialects) {
  console.log(`\n# Server tests on ${name}\n`);
  run('npm', ['run', '-s', 'test:server'], env);
}
const chromium = ensureChromium();
// One port for both runs, so the second reuses the web app exported for the first.
const port = String(await freePort());
for (const [index, [name, env]] of dialects.entries()) {
  console.log(`\n# Browser journeys on ${name}\n`);
  const reuse = index > 0 ? { E2E_REUSE_BUILD: '1' } : {};
  run('npm', ['run', '-s', 'test:e2e'], { ...env, ...reuse, E2E_PORT: port, CHROMIUM_PATH: chromium });
}
