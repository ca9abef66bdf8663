// The Node this project runs on. Under an older Node, `npm start`, `npm test` and CI fetch
// Node 24 from the npm registry once (the node-<platform>-<arch> package ships the binary and
// its headers) into .tools/, and run again under it. Run directly, this prints the folder to
// put first on PATH.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { start } from './children.mjs';

const root = path.resolve(import.meta.dirname, '..');
/** Pinned, so every machine runs and builds native modules against the same Node. */
export const PROJECT_NODE = '24.24.0';
const packageName = `node-${process.platform}-${process.arch}`;
const toolsDir = path.join(root, '.tools');
/** The package's folder: its bin/ holds `node`, its include/ the headers node-gyp builds against. */
export const nodeDir = path.join(toolsDir, 'node_modules', packageName);
const nodeBin = path.join(nodeDir, 'bin');

/** The range in package.json's `engines`: ^22.13 || >=24.3. */
export function isSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24;
}

function installedVersion() {
  const node = path.join(nodeBin, 'node');
  if (!existsSync(node)) return null;
  return spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim().replace(/^v/, '');
}

/** Fetches the project's Node into .tools/ unless it is there; returns its bin folder. */
export function fetchProjectNode() {
  if (installedVersion() === PROJECT_NODE) return nodeBin;
  // On stderr: stdout may be read by a shell script for the folder.
  console.error(
    `Node ${process.versions.node} is older than this project supports: fetching Node ${PROJECT_NODE} into .tools/ ...`,
  );
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      toolsDir,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      `${packageName}@${PROJECT_NODE}`,
    ],
    { cwd: root, stdio: ['ignore', 2, 2] },
  );
  return nodeBin;
}

/** Environment that runs `node`, `npm` and `npx` under the project's Node and builds native modules for it. */
export function projectNodeEnv(bin = nodeBin) {
  return { PATH: `${bin}${path.delimiter}${process.env.PATH}`, npm_config_nodedir: path.dirname(bin) };
}

/**
 * Under an unsupported Node, runs this same script again under the project's Node, passing
 * signals on, and exits with its status; under a supported one it returns at once.
 */
export async function ensureSupportedNode() {
  if (isSupported(process.versions.node)) return;
  const bin = fetchProjectNode();
  const { exited } = start(path.join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    env: projectNodeEnv(bin),
    cwd: process.cwd(),
  });
  process.exit(await exited);
}

if (process.argv[1] === import.meta.filename) {
  // For shell scripts (.ci/run): the folder to put first on PATH, fetched when the running Node is too old.
  console.log(isSupported(process.versions.node) ? path.dirname(process.execPath) : fetchProjectNode());
}
