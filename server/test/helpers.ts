import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type BuiltServer } from '../app';
import { loadConfig, type ServerConfig } from '../config';
import { createEmployee } from '../domain/users/employees';
import { scratchDatabase } from './databases';

export interface TestServer extends BuiltServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A real server on a free loopback port with a temporary data folder, and a
 * database of its own on the test PostgreSQL when TEST_DATABASE_URL names one.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Created even when the overrides name another folder. Only this one is removed on close, so a
  // caller's own folder survives for a second start.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-server-test-'));
  // A data folder of the caller's is a server started again on the same data: the same database too.
  const database = await scratchDatabase(overrides.dataDir);
  // The overrides are spread last and therefore win over the temporary folder and the other
  // defaults here.
  const config = loadConfig(
    { SERVER_LOG: '0' },
    { dataDir, databaseUrl: database.url, port: 0, logger: false, ...overrides },
  );
  const built = await buildServer(config);
  // Port 0 lets the system pick a free port, so the real number is known only after listening and
  // the public address has to be filled in afterwards.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  built.config.publicUrl = `http://127.0.0.1:${port}`;
  return {
    ...built,
    url: `http://127.0.0.1:${port}`,
    // The server closes first, so that nothing is still using the database when it is dropped or
    // the folder when it is deleted.
    async close() {
      await built.app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by all servers of the process, so two employees never get the same email or mobile, even
 * on different servers.
 */
let counter = 0;

export async function addEmployee(server: TestServer, password = 'correct-horse') {
  counter += 1;
  const email = `employee${counter}@example.com`;
  // Padding keeps the number at ten digits: employee 7 gets 9000000007.
  const mobile = `90000000${String(counter).padStart(2, '0')}`;
  const id = await createEmployee(server.db.db, { name: `Employee ${counter}`, email, mobile, password });
  return { id, email, mobile, password };
}

/**
 * The body is the parsed JSON, or the plain text when parsing fails, as for an HTML page.
 */
export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  server: TestServer,
  method: string,
  route: string,
  options: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Set for JSON only: with a form, fetch writes the multipart header itself, including the
  // boundary it chose.
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  // Routes starting with "/files" are used as they stand, others get the API prefix. A form takes
  // precedence over json when both are given.
  const response = await fetch(server.url + (route.startsWith('/files') ? route : `/api/v1${route}`), {
    method,
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  return replyOf(response);
}

/** The reply with its body parsed when it is JSON. */
export async function replyOf(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, body, headers: response.headers };
}

export async function signIn(server: TestServer, identifier: string, password: string): Promise<string> {
  const reply = await call(server, 'POST', '/auth/mobile-login', {
    json: { identifier, password, device_name: 'Mobile App' },
  });
  // Throwing here shows the real cause at once, instead of a later request failing with an
  // undefined token.
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return reply.body.data.access_token;
}

export async function signedInEmployee(server: TestServer) {
  const employee = await addEmployee(server);
  return { ...employee, token: await signIn(server, employee.email, employee.password) };
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

export function filesForm(files: { name: string; type: string; content: Buffer }[]) {
  const form = new FormData();
  for (const file of files)
    form.append('files[]', new Blob([new Uint8Array(file.content)], { type: file.type }), file.name);
  return form;
}

/** Runs the office tool on the server's data folder, as the office would beside the running server. */
/**
 * Runs the admin tool against the test server's database. Asynchronously: a
 * synchronous child would stop this process, and with it the server, whose
 * idle connections then close under the next request.
 */
export function runAdmin(server: TestServer, args: string[]): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'admin.ts'), ...args], {
    env: { ...process.env, DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl ?? '' },
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}
