/** The console's one way to the server: same origin, the session cookie, and the CSRF token on changes. */

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string[]> = {},
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

let csrfToken = '';

/** Set from the session: every change must carry it. */
export function setCsrfToken(token: string) {
  csrfToken = token;
}

export async function api<T>(path: string, options: { method?: string; json?: unknown } = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(path.startsWith('/api/') ? path : `/office/api${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
    });
  } catch {
    throw new ApiError(0, 'The server cannot be reached. Check the connection and try again.');
  }
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const message = typeof body.message === 'string' ? body.message : `The server answered ${response.status}.`;
    throw new ApiError(response.status, message, (body.errors as Record<string, string[]>) ?? {}, body);
  }
  return body as T;
}

/** The first message of a failed request, for showing under a form. */
export const errorText = (error: unknown) =>
  error instanceof ApiError
    ? [error.message, ...Object.values(error.errors).flat()].filter((text, index) => index === 0 || text).join(' ')
    : 'Something went wrong.';
