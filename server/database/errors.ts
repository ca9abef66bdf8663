/** What the two drivers say when a row breaks a unique index or a write cannot get its lock. */
const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');

export const isUniqueViolation = (error: unknown) => ['SQLITE_CONSTRAINT_UNIQUE', '23505'].includes(codeOf(error));

/** SQLite: another connection holds the write lock. */
export const isSqliteBusy = (error: unknown) => /^SQLITE_BUSY/.test(codeOf(error));

/**
 * PostgreSQL: the lock wait ran out, two transactions deadlocked or could not be
 * serialised, or no pooled connection came free in time. Each is worth a retry.
 */
export const isPostgresContention = (error: unknown) =>
  ['55P03', '40001', '40P01'].includes(codeOf(error)) ||
  /timeout exceeded when trying to connect/.test((error as Error)?.message ?? '');
