/**
 * The one logger of the app. Whatever a caller passes, secrets are masked
 * before anything reaches the console: token, password and Authorization
 * fields, bearer tokens and secret fields inside text, and the signature of a
 * signed document address. Release builds keep warnings and errors only.
 */
const SECRET_KEYS = [
  'access_token',
  'token',
  'refresh_token',
  'password',
  'current_password',
  'new_password',
  'new_password_confirmation',
  'authorization',
];
const SECRET_KEY_SET = new Set(SECRET_KEYS);

const MASK = '***';
const BEARER = /Bearer\s+[^\s"',]+/gi;
// A secret field inside JSON text, such as a reply body logged as it came.
const SECRET_IN_JSON = new RegExp(`"(${SECRET_KEYS.join('|')})"(\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// "/files/documents/{id}/{expires}/{signature}/{name}": the signature alone opens the file.
const DOCUMENT_SIGNATURE = /(\/files\/documents\/[^/\s"']+\/[^/\s"']+\/)[^/\s"'?#]+/gi;

function maskText(text: string): string {
  return text
    .replace(BEARER, `Bearer ${MASK}`)
    .replace(SECRET_IN_JSON, `"$1"$2"${MASK}"`)
    .replace(DOCUMENT_SIGNATURE, `$1${MASK}`);
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: maskValue(value.message, seen) };
  }
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  const masked: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    masked[key] = SECRET_KEY_SET.has(key.toLowerCase()) ? MASK : maskValue(inner, seen);
  }
  return masked;
}

/** Returns the arguments with every secret replaced; exported for tests. */
export function maskSecrets(args: unknown[]): unknown[] {
  const seen = new WeakSet<object>();
  return args.map((arg) => maskValue(arg, seen));
}

type Sink = Pick<Console, 'log' | 'warn' | 'error'>;

/** Diagnostic lines (`log`) reach the console in development builds only. */
export function createLogger(development: boolean, sink: Sink = console) {
  return {
    log: (...args: unknown[]) => {
      if (development) sink.log(...maskSecrets(args));
    },
    warn: (...args: unknown[]) => sink.warn(...maskSecrets(args)),
    error: (...args: unknown[]) => sink.error(...maskSecrets(args)),
  };
}

export const logger = createLogger(typeof __DEV__ === 'undefined' || __DEV__);
