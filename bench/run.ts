// npm run bench [-- --short] [-- --only web,server]: prints every figure next
// to its floor, measured side by side in one run. The short form (CI) is small
// and fails only when a section cannot run, never on a figure. Every section
// runs even when another fails, and whatever a section started is ended before
// the benchmark exits.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from '../scripts/precompress.mjs';
import { runBrowserBench } from './browser';
import { exportApp, freePort, serveTracked, startServerProcess, stopEverything } from './lib';
import { printLighthouse } from './lighthouse';
import { runLoadBench } from './load';
import { runNativeBench } from './native';
import { runOfficeBench } from './office';
import { runOfficeLighthouse } from './officeLighthouse';

const SECTIONS = ['web', 'lighthouse', 'phones', 'office', 'server', 'ten-hour day'] as const;
const USAGE = `Usage: npm run bench [-- --short] [-- --only SECTION,...]
  --short  the small form that CI runs (no Lighthouse, no phone exports)
  --only   run only these sections: ${SECTIONS.join(', ')}`;

if (process.argv.includes('--help')) {
  console.log(USAGE);
  process.exit(0);
}
const short = process.argv.includes('--short');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : null;
const unknown = only?.filter((name) => !(SECTIONS as readonly string[]).includes(name)) ?? [];
if (unknown.length || (only && !only.length)) {
  console.error(`Unknown sections: ${unknown.join(', ')}\n${USAGE}`);
  process.exit(2);
}
const root = path.resolve(__dirname, '..');
const sizes = short
  ? { runs: 5, checkIns: 3, dayHours: 0.5, employees: 200, vouchers: 10000, concurrency: 32 }
  : { runs: 15, checkIns: 10, dayHours: 10, employees: 2000, vouchers: 100000, concurrency: 64 };

const failed: string[] = [];

async function section(name: (typeof SECTIONS)[number], run: () => Promise<void>) {
  if (only && !only.includes(name)) return;
  try {
    await run();
  } catch (error) {
    failed.push(name);
    console.error(`\nThe section "${name}" could not run:`, error);
  } finally {
    stopEverything();
  }
}

async function main() {
  console.log(
    `# Benchmarks (${short ? 'short form' : 'full'}, ${new Date().toISOString()}, ${os.cpus().length} cores)`,
  );
  const work = mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const [apiPort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
  const apiUrl = `http://localhost:${apiPort}/api/v1`;
  const appDir = path.join(work, 'app');
  const floorDir = path.join(work, 'floor');
  const password = randomBytes(9).toString('base64url');
  const startApp = async () => {
    await startServerProcess(
      {
        DATA_DIR: path.join(work, 'data'),
        SEED: '1',
        SEED_EMPLOYEE_EMAIL: 'bench@example.com',
        SEED_EMPLOYEE_PASSWORD: password,
        SEED_OFFICE_PASSWORD: password,
        OFFICE_DIR: path.join(root, 'office', 'dist'),
        ALLOWED_ORIGINS: `http://localhost:${appPort}`,
        PUBLIC_URL: `http://localhost:${apiPort}`,
        // The reference server also serves the web app, as `npm start` does.
        STATIC_DIR: appDir,
      },
      apiPort,
    );
    // Both served alike, compressed as a deployment would serve them.
    await serveTracked(appDir, appPort, { compress: true });
    await serveTracked(floorDir, floorPort, { compress: true });
  };

  let exports: Promise<void> | null = null;
  /** The app and the floor exported for the web, once for the sections that serve them. */
  const exported = () =>
    (exports ??= (async () => {
      console.log('Exporting the app and the floor app for the web...');
      // Side by side: each export has a bundler cache of its own.
      await Promise.all([
        exportApp(root, appDir, ['web'], { env: { EXPO_PUBLIC_API_BASE_URL: apiUrl } }),
        exportApp(path.join(root, 'bench', 'floor'), floorDir, ['web']),
      ]);
      // Compressed copies beside the files, as `npm start` writes them for the reference server.
      precompress(appDir);
    })());

  try {
    await section('web', async () => {
      await exported();
      await startApp();
      await runBrowserBench(
        {
          appUrl: `http://localhost:${appPort}/`,
          floorUrl: `http://localhost:${floorPort}/`,
          apiUrl,
          credentials: { identifier: 'bench@example.com', password },
        },
        sizes,
      );
    });

    if (!short) {
      await section('lighthouse', async () => {
        await exported();
        await startApp();
        const pages: [string, string][] = [
          ['floor app, served compressed', `http://localhost:${floorPort}/`],
          ['sign-in page, served compressed', `http://localhost:${appPort}/login`],
          ['sign-in page, served by the reference server', `http://localhost:${apiPort}/login`],
        ];
        await printLighthouse('The app', pages);
      });

      await section('phones', () => runNativeBench(root, work));
    }

    await section('office', async () => {
      execFileSync('npm', ['run', '-s', 'build:office'], { cwd: root, stdio: 'inherit' });
      await startApp();
      await runOfficeBench(`http://localhost:${apiPort}/office/`, { email: 'admin-reviewer@example.com', password });
      if (!short)
        await runOfficeLighthouse(`http://localhost:${apiPort}`, { email: 'administrator@example.com', password });
    });

    await section('server', () => runLoadBench(sizes));

    await section('ten-hour day', async () => {
      execFileSync(
        'npx',
        [
          'jest',
          '--ci',
          '--selectProjects',
          'Android',
          '--testPathIgnorePatterns=/node_modules/',
          '--testPathPatterns',
          'bench/longDay',
        ],
        { cwd: root, stdio: ['ignore', 'inherit', 'ignore'] },
      );
    });
  } finally {
    stopEverything();
    rmSync(work, { recursive: true, force: true });
  }
  if (failed.length) throw new Error(`sections that could not run: ${failed.join(', ')}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopEverything();
    process.exit(1);
  });

main().then(
  () => process.exit(0),
  (error) => {
    console.error('The benchmark could not run:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
