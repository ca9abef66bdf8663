/** The Hermes bytecode bundles that phones load, the app's beside the floor's. */
import { execFile } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { fmt, printTable } from './lib';

const PLATFORMS = ['android', 'ios'] as const;

function exportNative(projectDir: string, outDir: string) {
  return promisify(execFile)(
    'npx',
    ['expo', 'export', ...PLATFORMS.flatMap((platform) => ['--platform', platform]), '--output-dir', outDir],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 << 20 },
  );
}

/** Bytes of the Hermes bundles (`.hbc`) exported for one platform. */
function bytecodeBytes(outDir: string, platform: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

export async function runNativeBench(root: string, work: string) {
  const appDir = path.join(work, 'native-app');
  const floorDir = path.join(work, 'native-floor');
  await Promise.all([exportNative(root, appDir), exportNative(path.join(root, 'bench', 'floor'), floorDir)]);
  const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
  printTable(
    'Hermes bundle for phones (bytecode, one export each)',
    ['platform', 'app', 'floor', 'app / floor'],
    PLATFORMS.map((platform) => {
      const app = bytecodeBytes(appDir, platform);
      const floor = bytecodeBytes(floorDir, platform);
      return [platform, kb(app), kb(floor), fmt(app / floor, 2)];
    }),
  );
}
