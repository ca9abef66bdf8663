// What the data layer tells its callers about a failed query, in terms of the
// deployment rather than of either driver. The HTTP layer decides the answer.

/** How long a write waits for a lock that another process holds. */
export const LOCK_WAIT_MS = 2000;

/** A write found its lock held elsewhere for longer than LOCK_WAIT_MS; worth a retry shortly. */
export class DatabaseBusy extends Error {
  constructor(options?: ErrorOptions) {
    super('The database is busy', options);
    this.name = 'DatabaseBusy';
  }
}

/** The disk under the database or the stored documents is full. */
export class DiskFull extends Error {
  constructor(options?: ErrorOptions) {
    super('The disk is full', options);
    this.name = 'DiskFull';
  }
}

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

/** The file system, SQLite or PostgreSQL (53100, disk_full) ran out of room. */
export const isOutOfSpace = (error: unknown) => ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'].includes(codeOf(error));

/** A driver's or the file system's error as DatabaseBusy or DiskFull where it is one of those; any other unchanged. */
export function storageFailure(error: unknown): unknown {
  if (error instanceof DatabaseBusy || error instanceof DiskFull) return error;
  if (isSqliteBusy(error) || isPostgresContention(error)) return new DatabaseBusy({ cause: error });
  if (isOutOfSpace(error)) return new DiskFull({ cause: error });
  return error;
}
