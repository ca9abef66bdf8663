// Runs every browser journey (e2e/*.e2e.ts) in a few lanes side by side. A lane has a port of its
// own and the web app exported for that port (the API address is built into the bundle), in a
// folder of this run's own; the journey files take turns in the lanes, longest first, each file
// with its own server, data folder, database and browser. E2E_LANES sets how many lanes.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { capture, run } from '../scripts/children.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { precompress } from '../scripts/precompress.mjs';

const dir = import.meta.dirname;
/** A journey file keeps a browser, a server and, on a busy machine, a core or so busy. */
const lanes = Number(process.env.E2E_LANES) || Math.max(1, Math.floor(os.availableParallelism() / 4));

const runDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-e2e-run-'));
process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));

// The office console does not depend on the port: one build of this run's own serves every journey.
// Vite refuses a second build of the same project at once, for their shared output folder; this
// build's folder is its own, so it may run beside another run's or a developer's.
const officeDir = path.join(runDir, 'office');
await run('npx', [
  'vite',
  'build',
  '--config',
  'office/vite.config.mts',
  '--logLevel',
  'warn',
  '--outDir',
  officeDir,
  '--emptyOutDir',
  '--bypass-lock',
]);
precompress(officeDir);

// Longest first, so a long file does not start last; a file's size is a fair guess at its length.
const queue = readdirSync(dir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => path.join(dir, name))
  .sort((a, b) => statSync(b).size - statSync(a).size);

const counts = { pass: 0, fail: 0 };
const failed = [];

/** The closing counts of node's test runner ("ℹ pass 3"), added up over the files. */
function addCounts(output) {
  for (const key of Object.keys(counts)) {
    const found = output.match(new RegExp(`^ℹ ${key} (\\d+)$`, 'm'));
    if (found) counts[key] += Number(found[1]);
  }
}

async function lane(index) {
  const env = {
    E2E_PORT: String(await freePort()),
    E2E_WEB_DIR: path.join(runDir, `web-${index}`),
    E2E_OFFICE_DIR: officeDir,
  };
  for (let file = queue.shift(); file; file = queue.shift()) {
    const started = Date.now();
    const { status, output } = await capture(process.execPath, ['--import', 'tsx', '--test', file], env);
    const seconds = Math.round((Date.now() - started) / 1000);
    const name = path.basename(file);
    process.stdout.write(`\n# ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${seconds} s\n\n${output}`);
    addCounts(output);
    if (status !== 0) failed.push(name);
  }
}

await Promise.all(Array.from({ length: lanes }, (_, index) => lane(index)));
console.log(`\nJourneys in ${lanes} lanes: ${counts.pass} passed, ${counts.fail} failed`);
if (failed.length) console.log(`Files that failed: ${failed.join(', ')}`);
process.exit(failed.length ? 1 : 0);
