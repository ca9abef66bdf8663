// What the data layer tells its callers about a failed query, in terms of the
// deployment rather than of either driver. The HTTP layer decides the answer.

/** How long a write waits for a lock that another process holds. */
export const LOCK_WAIT_MS = 2000;

/** A fault of the storage under the server rather than of the request: each of them is one of the kinds below. */
export abstract class StorageFault extends Error {}

/** A write found its lock held elsewhere for longer than LOCK_WAIT_MS; worth a retry shortly. */
export class DatabaseBusy extends StorageFault {
  constructor(options?: ErrorOptions) {
    super('The database is busy', options);
    this.name = 'DatabaseBusy';
  }
}

/** The disk under the database or the stored documents is full. */
export class DiskFull extends StorageFault {
  constructor(options?: ErrorOptions) {
    super('The disk is full', options);
    this.name = 'DiskFull';
  }
}

/**
 * The database cannot be reached: stopped, starting, shutting down, full of clients, the connection
 * lost, the SQLite file gone from under the server. Worth a retry once it is back.
 */
export class DatabaseUnavailable extends StorageFault {
  constructor(options?: ErrorOptions) {
    super('The database cannot be reached', options);
    this.name = 'DatabaseUnavailable';
  }
}

/** What the two drivers say when a row breaks a unique index or a write cannot get its lock. */
const codeOf = (error: unknown) => String((error as { code?: unknown }).code ?? '');

/** An error of either driver about a query (not a socket's): SQLite's codes, PostgreSQL's SQLSTATE with a severity. */
export const isDatabaseError = (error: unknown) =>
  codeOf(error).startsWith('SQLITE_') || typeof (error as { severity?: unknown }).severity === 'string';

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

/**
 * PostgreSQL's connection-class SQLSTATEs: too_many_connections (53300), admin_shutdown (57P01), crash_shutdown
 * (57P02), cannot_connect_now (57P03), the connection exceptions (08…); the socket's own failures.
 */
const POSTGRES_UNREACHABLE = /^(53300|57P0[123]|08...|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE)$/;
/** pg's own words for a connection that ended under it, or that it no longer uses after an error. */
const CONNECTION_LOST = /^Connection terminated|^Client has encountered a connection error|^timeout expired$/;

/** SQLite: the database file cannot be opened or read (a disk gone away, a file removed). */
const SQLITE_UNREACHABLE = /^(SQLITE_CANTOPEN|SQLITE_IOERR)/;

const isDatabaseUnreachable = (error: unknown) =>
  POSTGRES_UNREACHABLE.test(codeOf(error)) ||
  SQLITE_UNREACHABLE.test(codeOf(error)) ||
  (error instanceof Error && !codeOf(error) && CONNECTION_LOST.test(error.message));

/** The file system, SQLite or PostgreSQL (53100, disk_full) ran out of room. */
export const isOutOfSpace = (error: unknown) => ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'].includes(codeOf(error));

/** A driver's or the file system's error as the StorageFault it is, where it is one; any other unchanged. */
export function storageFailure(error: unknown): unknown {
  if (error instanceof StorageFault) return error;
  if (isSqliteBusy(error) || isPostgresContention(error)) return new DatabaseBusy({ cause: error });
  if (isOutOfSpace(error)) return new DiskFull({ cause: error });
  if (isDatabaseUnreachable(error)) return new DatabaseUnavailable({ cause: error });
  return error;
}
