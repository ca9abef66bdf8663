// A refusal is thrown as an HttpError and answered by the one error handler in
// the API's shape: `success` false, the `message`, and any extra fields.
export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const refuse = (
  status: number,
  message: string,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
) => new HttpError(status, message, extra, headers);

/** Collects field errors; `done` throws a 422 when there are any. */
export class Checker {
  readonly errors: FieldErrors = {};
  add(field: string, message: string) {
    (this.errors[field] ??= []).push(message);
  }
  done(message = 'The given data was invalid.') {
    if (Object.keys(this.errors).length) throw refuse(422, message, { errors: this.errors });
  }
}

/**
 * 429 for a limit that is reached, with the wait in seconds in Retry-After and
 * in minutes in the text; `carryError` repeats the text as `error` (the password change's shape).
 */
export function tooManyAttempts(waitMs: number, message: string, carryError = false) {
  const text = `${message} Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`;
  return refuse(429, text, carryError ? { error: text } : {}, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}
