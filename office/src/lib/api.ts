// The console's one way to the server: same origin, the session cookie, and the CSRF token on changes.
import type { Method, ParamName, PathOf, ReplyOf } from './endpoints';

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

interface Request<M extends Method> {
  method?: M;
  json?: unknown;
  /** The query string's fields, encoded here. */
  query?: ConstructorParameters<typeof URLSearchParams>[0];
}

/** A path with parameters cannot be sent without a value for each `:name`; one without takes none. */
type RequestArguments<M extends Method, Path extends string> = [ParamName<Path>] extends [never]
  ? [options?: Request<M> & { params?: never }]
  : [options: Request<M> & { params: Record<ParamName<Path>, string | number> }];

/** Each `:name` of the path replaced by its value, encoded. */
const fillPath = (path: string, params: Record<string, string | number> = {}) =>
  path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name]));

/** Sends a request of the endpoint table and answers its reply as the server's schema types it. */
export async function api<M extends Method = 'GET', Path extends PathOf<M> = PathOf<M>>(
  path: Path,
  ...[options = {}]: RequestArguments<M, Path>
): Promise<ReplyOf<M, Path>> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  const search = options.query === undefined ? '' : `?${new URLSearchParams(options.query)}`;
  const address = fillPath(path, options.params) + search;
  let response: Response;
  try {
    response = await fetch(address.startsWith('/api/') ? address : `/office/api${address}`, {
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
  // The server writes every reply out through the route's schema, which the endpoint table names.
  return body as ReplyOf<M, Path>;
}

/** The first message of a failed request, for showing under a form. */
export const errorText = (error: unknown) =>
  error instanceof ApiError
    ? [error.message, ...Object.values(error.errors).flat()].filter((text, index) => index === 0 || text).join(' ')
    : 'Something went wrong.';
