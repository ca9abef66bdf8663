/** The Hermes bytecode bundles that phones load, the app's beside the floor's, and where their bytes come from. */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { exportApp, fmt, printTable } from './lib';
import { APP_OWN_CODE, hermesBytesBySource } from './sourceMapSizes';

const PLATFORMS = ['android', 'ios'] as const;

/** The Hermes bundles (`.hbc`) exported for one platform: one, as long as phones keep one bundle. */
function bundles(outDir: string, platform: string): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
}

const bytesOf = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);

/** Bytes by npm package (and the app's own code) over the platform's bundles. */
function bySource(outDir: string, platform: string): Map<string, number> {
  const total = new Map<string, number>();
  for (const bundle of bundles(outDir, platform))
    for (const [group, bytes] of hermesBytesBySource(bundle)) total.set(group, (total.get(group) ?? 0) + bytes);
  return total;
}

// Sources whose bytes differ from the floor's by less than this on both platforms are summed in one row.
const LISTED_GROWTH = 1024;

export async function runNativeBench(root: string, work: string) {
  const appDir = path.join(work, 'native-app');
  const floorDir = path.join(work, 'native-floor');
  await Promise.all([
    exportApp(root, appDir, [...PLATFORMS], { sourceMaps: true }),
    exportApp(path.join(root, 'bench', 'floor'), floorDir, [...PLATFORMS], { sourceMaps: true }),
  ]);
  const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
  printTable(
    'Hermes bundle for phones (bytecode, one export each)',
    ['platform', 'app', 'floor', 'app / floor', 'bundles in the app'],
    PLATFORMS.map((platform) => {
      const app = bytesOf(bundles(appDir, platform));
      const floor = bytesOf(bundles(floorDir, platform));
      return [platform, kb(app), kb(floor), fmt(app / floor, 3), bundles(appDir, platform).length];
    }),
  );

  const sizes = PLATFORMS.map((platform) => ({ app: bySource(appDir, platform), floor: bySource(floorDir, platform) }));
  const groups = [...new Set(sizes.flatMap(({ app, floor }) => [...app.keys(), ...floor.keys()]))];
  const bytes = (group: string) => sizes.flatMap(({ app, floor }) => [app.get(group) ?? 0, floor.get(group) ?? 0]);
  const growth = (group: string) => bytes(group)[0] - bytes(group)[1];
  const grown = (group: string) => {
    const [android, androidFloor, ios, iosFloor] = bytes(group);
    return Math.max(Math.abs(android - androidFloor), Math.abs(ios - iosFloor)) >= LISTED_GROWTH;
  };
  const listed = groups.filter((group) => group === APP_OWN_CODE || grown(group));
  const rest = groups.filter((group) => !listed.includes(group));
  const rows = listed.sort((a, b) => growth(b) - growth(a)).map((group) => [group, ...bytes(group).map(kb)]);
  const restBytes = PLATFORMS.flatMap((_, index) =>
    (['app', 'floor'] as const).map((side) =>
      rest.reduce((sum, group) => sum + (sizes[index][side].get(group) ?? 0), 0),
    ),
  );
  printTable(
    "Hermes bundle by source (from the source map; the app's growth over the floor first)",
    ['source', 'Android app', 'Android floor', 'iOS app', 'iOS floor'],
    [...rows, [`${rest.length} packages as in the floor (within 1 KB)`, ...restBytes.map(kb)]],
  );
}
