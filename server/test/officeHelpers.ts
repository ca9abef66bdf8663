/*
 * Gives tests a signed-in office user who talks to the server over HTTP. Signing in creates the
 * user in the database, posts the credentials, and keeps the session cookie and CSRF token from
 * the reply. The returned client adds both to its later requests.
 */
import { createOfficeUser } from '../domain/officeUsers/officeUsers';
import type { OfficeRole } from '../../lib/officeRoles';
import { type Reply, replyOf, type TestServer } from './helpers';

/**
 * Shared by the whole module, so two users of the same role still get different e-mail addresses.
 */
let counter = 0;

/** A browser-like office client: keeps the session cookie and sends the CSRF token on changes. */
export interface OfficeClient {
  id: number;
  email: string;
  password: string;
  cookie: string;
  csrf: string;
  call(
    method: string,
    route: string,
    options?: { json?: unknown; csrf?: string | null; origin?: string },
  ): Promise<Reply>;
}

export async function officeFetch(
  server: TestServer,
  method: string,
  route: string,
  options: { json?: unknown; cookie?: string; csrf?: string | null; origin?: string; token?: string } = {},
): Promise<Reply> {
  // A header is set only when its option has a value, so a test can leave out the cookie or token.
  const headers: Record<string, string> = {};
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  if (options.cookie) headers.Cookie = options.cookie;
  if (options.csrf) headers['X-CSRF-Token'] = options.csrf;
  if (options.origin) headers.Origin = options.origin;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(server.url + route, {
    method,
    headers,
    body: options.json === undefined ? undefined : JSON.stringify(options.json),
  });
  return replyOf(response);
}

export async function addOfficeUser(server: TestServer, role: OfficeRole, name = `Office ${role}`) {
  counter += 1;
  const email = `office${counter}.${role}@example.com`;
  const password = `office-pass-${counter}`;
  const id = await createOfficeUser(server.db.db, { name, email, role, password });
  return { id, email, password };
}

export function sessionCookie(reply: Reply): string {
  // Keeps the name=value pair before the first semicolon and drops attributes such as Path.
  // Without the header the result is an empty string.
  const setCookie = reply.headers.get('set-cookie') ?? '';
  return setCookie.split(';')[0];
}

export async function officeSignIn(server: TestServer, role: OfficeRole, name?: string): Promise<OfficeClient> {
  const user = await addOfficeUser(server, role, name);
  const reply = await officeFetch(server, 'POST', '/office/api/session', {
    json: { email: user.email, password: user.password },
  });
  // Fails here, with the reply, rather than later in the test that needed the client.
  if (reply.status !== 200) throw new Error(`office sign-in failed: ${JSON.stringify(reply.body)}`);
  const cookie = sessionCookie(reply);
  const csrf = reply.body.data.csrf_token as string;
  return {
    ...user,
    cookie,
    csrf,
    // Routes under /api/ go out unchanged; '/sessions/7/close' becomes
    // '/office/api/sessions/7/close'. An omitted csrf means the client's own token, while null
    // sends none.
    call: (method, route, options = {}) =>
      officeFetch(server, method, route.startsWith('/api/') ? route : `/office/api${route}`, {
        ...options,
        cookie,
        csrf: options.csrf === undefined ? csrf : options.csrf,
      }),
  };
}
