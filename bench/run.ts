// npm run bench [-- --short]: prints every figure next to its floor, measured
// side by side in one run. The short form (CI) is small and fails only when a
// section cannot run, never on a figure.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runBrowserBench } from './browser';
import { exportWeb, freePort, serveDir, startServerProcess } from './lib';
import { runLoadBench } from './load';
import { runOfficeBench } from './office';

const short = process.argv.includes('--short');
const root = path.resolve(__dirname, '..');
const sizes = short
  ? { runs: 5, checkIns: 3, employees: 200, vouchers: 10000, concurrency: 32 }
  : { runs: 15, checkIns: 10, employees: 2000, vouchers: 100000, concurrency: 64 };

async function main() {
  console.log(
    `# Benchmarks (${short ? 'short form' : 'full'}, ${new Date().toISOString()}, ${os.cpus().length} cores)`,
  );
  const work = mkdtempSync(path.join(os.tmpdir(), 'attendance-bench-'));
  const [apiPort, appPort, floorPort] = [await freePort(), await freePort(), await freePort()];
  const apiUrl = `http://localhost:${apiPort}/api/v1`;
  const appDir = path.join(work, 'app');
  const floorDir = path.join(work, 'floor');
  console.log('Exporting the app and the floor app for the web...');
  exportWeb(root, appDir, { EXPO_PUBLIC_API_BASE_URL: apiUrl });
  exportWeb(path.join(root, 'bench', 'floor'), floorDir);
  execFileSync('npm', ['run', '-s', 'build:office'], { cwd: root, stdio: 'inherit' });

  const password = randomBytes(9).toString('base64url');
  const server = await startServerProcess(
    {
      DATA_DIR: path.join(work, 'data'),
      SEED: '1',
      SEED_EMPLOYEE_EMAIL: 'bench@example.com',
      SEED_EMPLOYEE_PASSWORD: password,
      SEED_OFFICE_PASSWORD: password,
      OFFICE_DIR: path.join(root, 'office', 'dist'),
      ALLOWED_ORIGINS: `http://localhost:${appPort}`,
      PUBLIC_URL: `http://localhost:${apiPort}`,
    },
    apiPort,
  );
  const appServer = await serveDir(appDir, appPort);
  const floorServer = await serveDir(floorDir, floorPort);
  try {
    await runBrowserBench(
      {
        appUrl: `http://localhost:${appPort}/`,
        floorUrl: `http://localhost:${floorPort}/`,
        apiUrl,
        credentials: { identifier: 'bench@example.com', password },
      },
      sizes,
    );
    await runOfficeBench(`http://localhost:${apiPort}/office/`, { email: 'admin-reviewer@example.com', password });
  } finally {
    server.kill('SIGTERM');
    appServer.close();
    floorServer.close();
  }

  await runLoadBench(sizes);

  execFileSync(
    'npx',
    ['jest', '--ci', '--testPathIgnorePatterns=/node_modules/', '--testPathPattern', 'bench/longDay'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'ignore'],
    },
  );
  rmSync(work, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error('The benchmark could not run:', error);
    process.exit(1);
  },
);
