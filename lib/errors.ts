/** The error's own message, or the error itself as text when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** What to tell of a refusal's JSON body: every field message, else the body's message, else the fallback. */
export function refusalText(body: unknown, fallback: string): string {
  const reply = (body ?? {}) as { errors?: Record<string, string[] | string>; message?: unknown };
  if (reply.errors && typeof reply.errors === 'object') {
    const lines = Object.values(reply.errors).flatMap((messages) => (Array.isArray(messages) ? messages : [messages]));
    if (lines.length) return lines.join('\n');
  }
  if (typeof reply.message === 'string' && reply.message) return reply.message;
  return fallback;
}
