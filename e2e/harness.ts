import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { freePort } from '../scripts/freePort.mjs';
import { isExportedFor, webExport } from '../scripts/webExport.mjs';
import { buildServer, type BuiltServer } from '../server/app';
import { loadConfig } from '../server/config';
import { scratchDatabase } from '../server/test/databases';
import { createEmployee, type NewEmployee } from '../server/domain/users/employees';

/**
 * The web app's export for a port: the API address is built into it. e2e/run.mjs gives each of its
 * lanes a folder of the run's own; by hand a journey file keeps one per port, to reuse with E2E_PORT.
 */
const webDirFor = (port: number) => process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist-e2e', String(port));
/** The office console's build: e2e/run.mjs makes one for its run. */
const OFFICE_DIR = process.env.E2E_OFFICE_DIR ?? path.resolve(__dirname, '..', 'office', 'dist');

export let ORIGIN = '';
export let API = '';

/** Finds Debian's chromium (or CHROMIUM_PATH); never downloads a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

/** Exports the web app against the e2e server, unless the build at hand already talks to it. */
export function ensureWebBuild(webDir: string) {
  if (isExportedFor(webDir, API) && process.env.E2E_REBUILD !== '1') return;
  const exporting = webExport(webDir, API);
  try {
    execFileSync(exporting.command, exporting.args, { stdio: 'inherit', env: { ...process.env, ...exporting.env } });
  } catch (error) {
    exporting.finish(false);
    throw error;
  }
  exporting.finish(true);
}

/** Debian's chromium with the switches this machine's closed network needs. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface Stack {
  server: BuiltServer;
  browser: Browser;
  dataDir: string;
  /** Passwords and tokens that must never appear on the page's console. */
  secrets: Set<string>;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  // E2E_PORT, when set, lets every journey file share one export of the app.
  const E2E_PORT = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  ORIGIN = `http://localhost:${E2E_PORT}`;
  API = `${ORIGIN}/api/v1`;
  const webDir = webDirFor(E2E_PORT);
  ensureWebBuild(webDir);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-e2e-'));
  // PostgreSQL when TEST_DATABASE_URL names a server, in a database of this journey file's own.
  const database = await scratchDatabase();
  const config = loadConfig(
    { ...process.env, SERVER_LOG: '0' },
    // The office console's build (e2e/run.mjs makes it); no map tiles, so nothing leaves the machine.
    {
      port: E2E_PORT,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: database.url,
      staticDir: webDir,
      publicUrl: ORIGIN,
      logger: false,
      officeDir: OFFICE_DIR,
      mapTileUrl: '',
    },
  );
  const server = await buildServer(config);
  await server.app.listen({ port: E2E_PORT, host: '127.0.0.1' });
  const browser = await launchChromium();
  return {
    server,
    browser,
    dataDir,
    secrets: new Set(),
    async close() {
      await browser.close();
      await server.app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The stack of this journey file: started before its first journey, closed after its last. */
export function journeyStack(): Stack {
  const stack = {} as Stack;
  before(async () => {
    Object.assign(stack, await startStack());
  });
  after(async () => {
    await stack.close?.();
  });
  return stack;
}

let employeeCount = 0;
export interface Employee extends NewEmployee {
  id: number;
}

/** A fresh employee per journey, so journeys never share server state. */
export async function addEmployee(stack: Stack, overrides: Partial<NewEmployee> = {}): Promise<Employee> {
  employeeCount += 1;
  const employee = {
    name: `Test Employee ${employeeCount}`,
    email: `employee${employeeCount}.${Date.now()}@example.com`,
    mobile: `90000${String(Date.now()).slice(-5)}${employeeCount}`.slice(0, 12),
    password: `pass-${employeeCount}-${Math.random().toString(36).slice(2, 10)}`,
    ...overrides,
  };
  const id = await createEmployee(stack.server.db.db, employee);
  stack.secrets.add(employee.password);
  return { ...employee, id };
}

const HOUR = 3600_000;

/** A finished working day today for the employee, from 01:00 UTC for `hours`; answers its date. */
export async function addWorkedDay(stack: Stack, userId: number, hours: number): Promise<string> {
  const today = new Date().toISOString().slice(0, 10);
  const start = Date.parse(`${today}T00:00:00Z`) + HOUR;
  await stack.server.db.db
    .insertInto('work_sessions')
    .values({
      user_id: userId,
      work_date: today,
      check_in_at: start,
      check_in_latitude: 12.97,
      check_in_longitude: 77.59,
      check_out_at: start + hours * HOUR,
    })
    .execute();
  return today;
}

/** A claim of the employee ("Taxi to the client") in each status given. */
export async function addClaims(stack: Stack, userId: number, amountPaise: number, statuses: number[]) {
  const now = new Date().toISOString();
  await stack.server.db.db
    .insertInto('vouchers')
    .values(
      statuses.map((voucher_status_id) => ({
        user_id: userId,
        voucher_type: 'claim',
        category: 'service',
        amount_paise: amountPaise,
        user_remarks: 'Taxi to the client',
        voucher_status_id,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** Signs the employee in through the API, as a phone does, and remembers the token as a secret. */
export async function employeeToken(stack: Stack, employee: Employee): Promise<string> {
  const login = await fetch(`${ORIGIN}/api/v1/auth/mobile-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: employee.email, password: employee.password }),
  });
  const token = (await login.json()).data.access_token as string;
  stack.secrets.add(token);
  return token;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Every console line of the page, of any level. */
  consoleLines: string[];
  stack: Stack;
  close(): Promise<void>;
}

/** A new browser context that records every page error and console error. */
export async function openApp(
  stack: Stack,
  options: { geolocation?: boolean; viewport?: { width: number; height: number }; deviceScaleFactor?: number } = {},
): Promise<Session> {
  const context = await stack.browser.newContext({
    viewport: options.viewport ?? { width: 400, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor,
    ...(options.geolocation
      ? { permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946, accuracy: 12 } }
      : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  // Remember every token the server hands out, to look for it on the console.
  page.on('response', async (response) => {
    if (!/\/auth\/(mobile-login|refresh)$/.test(response.url())) return;
    try {
      const body = await response.json();
      const token = body?.access_token ?? body?.data?.access_token;
      if (token) stack.secrets.add(token);
    } catch {
      // not JSON: nothing to remember
    }
  });
  return {
    context,
    page,
    errors,
    consoleLines,
    stack,
    // Whatever a journey checks, no secret may have reached the console.
    async close() {
      await context.close();
      const leaks = consoleLines.filter((line) => [...stack.secrets].some((secret) => line.includes(secret)));
      assert.deepEqual(leaks, [], 'a secret reached the console');
    },
  };
}

/**
 * Fails the journey when the page raised errors it did not expect, or when a
 * password or bearer token reached its console.
 */
export function assertCleanConsole(session: Session, allowedErrors: RegExp[] = []) {
  const unexpected = session.errors.filter((error) => !allowedErrors.some((pattern) => pattern.test(error)));
  assert.deepEqual(unexpected, [], `page errors:\n${unexpected.join('\n')}`);
  const leaks = session.consoleLines.filter((line) =>
    [...session.stack.secrets].some((secret) => line.includes(secret)),
  );
  assert.deepEqual(leaks, [], 'a secret reached the console');
}

/**
 * A control of the screen on show. On the web the router keeps the tab screens not in focus in the page, made
 * `inert` (expo-router's getUnfocusedScreenProps): out of reach and of the accessibility tree, which Playwright's
 * role queries do not read.
 */
export function onScreen(page: Page, role: Parameters<Page['getByRole']>[0], name: string) {
  return page.getByRole(role, { name }).and(page.locator(':not([inert], [inert] *)'));
}

export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Waits for the in-app alert, checks its message and presses one of its buttons. */
export async function answerAlert(page: Page, title: string, message: string | RegExp, button = 'OK') {
  const dialog = alertDialog(page, title);
  await dialog.waitFor({ timeout: 15000 });
  const text = await dialog.innerText();
  if (typeof message === 'string') assert.ok(text.includes(message), `alert "${title}" said: ${text}`);
  else assert.match(text, message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export async function signIn(page: Page, identifier: string, password: string) {
  await page.goto(ORIGIN + '/');
  await signInOnShownForm(page, identifier, password);
}

/** Signs in through the sign-in screen the page shows already, as after a sign-out: no new page load. */
export async function signInOnShownForm(page: Page, identifier: string, password: string) {
  await page.getByText('Welcome Back').waitFor();
  await page.getByLabel('Email or Mobile').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByText('Dashboard').first().waitFor();
}
