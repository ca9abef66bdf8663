// The web app's export for one server address. The address is built into the bundle, and
// Metro's cache (under the temp folder, emptied by `--clear` for every export on the machine)
// is one of this export's own, so exports side by side neither spoil nor empty each other's.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from './precompress.mjs';

const markerOf = (outputDir) => path.join(outputDir, '.api-base-url');

/** Whether `outputDir` holds an export made for `apiBase`. */
export function isExportedFor(outputDir, apiBase) {
  const marker = markerOf(outputDir);
  return existsSync(marker) && readFileSync(marker, 'utf8') === apiBase;
}

/**
 * The command that exports into `outputDir` for the API at `apiBase`, and `finish`, to call
 * after it whether it worked or not: on success it precompresses the files and records the address.
 */
export function webExport(outputDir, apiBase) {
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-metro-'));
  // Metro spawns a worker per core by default; exports side by side (the test run's lanes) would
  // each take as many, and together more memory than the machine has.
  const workers = process.env.EXPORT_MAX_WORKERS ? ['--max-workers', process.env.EXPORT_MAX_WORKERS] : [];
  return {
    command: 'npx',
    args: ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outputDir, ...workers],
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBase, TMPDIR: cacheDir },
    finish(succeeded) {
      rmSync(cacheDir, { recursive: true, force: true });
      if (!succeeded) return;
      precompress(outputDir);
      writeFileSync(markerOf(outputDir), apiBase);
    },
  };
}
