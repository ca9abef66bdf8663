/**
 * The one logger of the app. Whatever a caller passes, secrets are masked
 * before anything reaches the console.
 */
const SECRET_KEYS = new Set(
  [
    'access_token',
    'token',
    'refresh_token',
    'password',
    'current_password',
    'new_password',
    'new_password_confirmation',
    'authorization',
  ].map((key) => key.toLowerCase()),
);

const MASK = '***';
const BEARER = /Bearer\s+[^\s"',]+/gi;

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return value.replace(BEARER, `Bearer ${MASK}`);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: maskValue(value.message, seen) };
  }
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : maskValue(inner, seen);
  }
  return masked;
}

/** Returns the arguments with every secret replaced; exported for tests. */
export function maskSecrets(args: unknown[]): unknown[] {
  const seen = new WeakSet<object>();
  return args.map((arg) => maskValue(arg, seen));
}

export const logger = {
  log: (...args: unknown[]) => console.log(...maskSecrets(args)),
  warn: (...args: unknown[]) => console.warn(...maskSecrets(args)),
  error: (...args: unknown[]) => console.error(...maskSecrets(args)),
};
