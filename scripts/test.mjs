// Every test: the jest suites, the office console's Vitest suites, these scripts' own tests, the server's tests over real HTTP and
// the browser journeys against the reference server, the last two once on SQLite and once on
// PostgreSQL. The legs run side by side, each sized to a share of the cores; each leg's output
// is shown whole when it ends, and the run fails when any leg does.
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { capture } from './children.mjs';
import { ensureSupportedNode } from './node-runtime.mjs';
import { postgresBin, startThrowawayCluster } from './postgres.mjs';
import { ensureChromium, ensureDependencies, root } from './prerequisites.mjs';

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

await ensureSupportedNode();
ensureDependencies();
const chromium = ensureChromium();
const postgres = await postgresForTests();
const dialects = [
  ['SQLite', { TEST_DATABASE_URL: '' }],
  ...(postgres ? [['PostgreSQL', { TEST_DATABASE_URL: postgres }]] : []),
];

// A quarter of the cores for each of the busiest legs: the server's tests and the journeys on
// each dialect run at the same time, and the machine may be running other work too.
const share = String(Math.max(2, Math.floor(os.availableParallelism() / 4)));
const testFiles = (dir, suffix) =>
  readdirSync(path.join(root, dir))
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(dir, name));
const nodeTest = (files, concurrency) => [
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
];
const jest = (...args) => ['npx', ['jest', '--ci', '--silent', `--maxWorkers=${share}`, ...args]];

const legs = [
  {
    name: 'jest',
    steps: [
      jest(),
      // Date and calendar rules must hold west of, at and east of UTC.
      ...['America/Los_Angeles', 'UTC', 'Asia/Kolkata'].map((zone) => [
        ...jest('lib/calendar', 'lib/attendanceFormat', 'lib/voucherFormat', '--selectProjects', 'iOS'),
        { TZ: zone },
      ]),
    ],
  },
  { name: 'console', steps: [['npx', ['vitest', 'run', '--config', 'office/vitest.config.mts']]] },
  { name: 'scripts', steps: [[...nodeTest(testFiles('scripts', '.test.mjs'), share), { EXPORT_MAX_WORKERS: share }]] },
  ...dialects.flatMap(([dialect, env]) => [
    { name: `server on ${dialect}`, steps: [[...nodeTest(testFiles('server/test', '.test.ts'), share), env]] },
    {
      name: `journeys on ${dialect}`,
      steps: [
        [
          process.execPath,
          ['e2e/run.mjs'],
          { ...env, E2E_LANES: share, EXPORT_MAX_WORKERS: share, CHROMIUM_PATH: chromium },
        ],
      ],
    },
  ]),
];

/** Runs the leg's steps one after another, up to the first that fails; answers its status. */
async function runLeg({ name, steps }) {
  const started = Date.now();
  let output = '';
  let status = 0;
  for (const [command, args, env] of steps) {
    const step = await capture(command, args, env);
    output += step.output;
    status = step.status;
    if (status !== 0) break;
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  const verdict = status === 0 ? 'passed' : `FAILED (exit status ${status})`;
  process.stdout.write(`\n# ${name}: ${verdict} in ${seconds} s\n\n${output}\n# end of ${name}\n`);
  return { name, status, seconds };
}

console.log(`Running side by side: ${legs.map((leg) => leg.name).join(', ')}`);
const started = Date.now();
const results = await Promise.all(legs.map(runLeg));
console.log(`\n# Every leg, in ${Math.round((Date.now() - started) / 1000)} s:`);
for (const { name, status, seconds } of results)
  console.log(`  ${status === 0 ? 'passed' : 'FAILED'}  ${name} (${seconds} s)`);
const failed = results.find((result) => result.status !== 0);
process.exit(failed ? failed.status : 0);
