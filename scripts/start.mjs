// Runs the whole app on this machine: builds the web app and serves it from
// the reference server, which also answers the API.
import { randomBytes } from 'node:crypto';

import { ensureDependencies, run } from './prerequisites.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8787';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${port}/api/v1`;
run('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: apiBase,
});

const demo = {
  DEMO_EMAIL: process.env.DEMO_EMAIL ?? 'demo@example.com',
  DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? randomBytes(6).toString('base64url'),
  DEMO_NAME: process.env.DEMO_NAME ?? 'Demo Employee',
  DEMO_MOBILE: process.env.DEMO_MOBILE ?? '9876543210',
};
console.log(`\nOpen http://localhost:${port}/ and sign in as ${demo.DEMO_EMAIL} / ${demo.DEMO_PASSWORD}\n`);
run('npx', ['tsx', 'server/main.ts'], { PORT: port, STATIC_DIR: 'dist', ...demo });
