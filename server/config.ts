import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… keeps the data in PostgreSQL; absent, in an SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Where voucher documents are kept; every server process of a deployment must share it. */
  documentsDir: string;
  /** Lifetime of a bearer token, in seconds. */
  tokenLifetimeSeconds: number;
  /** Web origins allowed to call the API from a browser. */
  allowedOrigins: string[];
  /** Signs the addresses of stored documents; null: the one kept in the database (PostgreSQL). */
  documentSecret: string | null;
  /** How long a signed document address stays valid, in seconds. */
  documentUrlLifetimeSeconds: number;
  /** Address under which clients reach this server, for document links. */
  publicUrl: string;
  /** IANA time zone in which working days begin and end. */
  companyTimeZone: string;
  /** Exported web app to serve beside the API, if any. */
  staticDir: string | null;
  /** Largest accepted document, in bytes. */
  maxUploadBytes: number;
  /** Total size of one employee's stored documents, in bytes. */
  documentQuotaBytes: number;
  /** Free disk space under which uploads are refused, so that everything else keeps working. */
  minFreeDiskBytes: number;
  /** How long a request may take to arrive before its pace is judged, in milliseconds. */
  requestTimeoutMs: number;
  /** After that, the slowest average pace a request body may keep; slower ones are cut off with 408. */
  minBodyBytesPerSecond: number;
  /** Built office console to serve under /office, if any. */
  officeDir: string | null;
  /** Lifetime of an office console session, in seconds. */
  officeSessionSeconds: number;
  /** Failed sign-ins one client address may make in 15 minutes before it must wait; correct ones are not counted. */
  signInFailuresPerAddress: number;
  /**
   * The proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, or a number of
   * hops); false: none, and the connection's own address is the client's.
   */
  trustProxy: string[] | number | false;
  /** Open connections the server keeps in all, and from one address; past either, a new one gets 503. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Map tile address for the office console, with {z}, {x} and {y}. */
  mapTileUrl: string;
  /** The interval at which the app reports positions while checked in; coverage is measured against it. */
  reportIntervalMs: number;
  /** Days a position report is kept after the server received it; null: kept for ever. */
  positionRetentionDays: number | null;
  logger: boolean;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number.parseInt(value, 10);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive whole number`);
  return parsed;
}

/**
 * The document secret is generated once and kept beside the SQLite database.
 * Processes starting together agree on it: only the first one's file is written.
 */
function loadDocumentSecret(dataDir: string): string {
  const file = path.join(dataDir, 'document-secret');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    }
  }
  return readFileSync(file, 'utf8').trim();
}

function trustProxySetting(value: string | undefined): string[] | number | false {
  const text = value?.trim() ?? '';
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every sender would let any client name its own address.
  if (/^(true|\*)$/i.test(text))
    throw new Error('TRUST_PROXY names the proxies (addresses or ranges) or a number of hops');
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function databaseUrlSetting(value: string | undefined): string | null {
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`COMPANY_TIME_ZONE "${zone}" is not a known time zone`);
  }
  return zone;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = overrides.port ?? intSetting(env.PORT, 8787, 'PORT');
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  // Employees' data: readable by the server's own user only.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const databaseUrl =
    overrides.databaseUrl !== undefined ? overrides.databaseUrl : databaseUrlSetting(env.DATABASE_URL);
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize: intSetting(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE'),
    documentsDir: path.resolve(overrides.documentsDir ?? env.DOCUMENTS_DIR ?? path.join(dataDir, 'documents')),
    tokenLifetimeSeconds: intSetting(env.TOKEN_LIFETIME_SECONDS, 7 * 24 * 3600, 'TOKEN_LIFETIME_SECONDS'),
    allowedOrigins: (env.ALLOWED_ORIGINS ?? `http://localhost:8081,http://localhost:19006,${publicUrl}`)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    // With PostgreSQL the processes may not share a data folder, so the secret lives in the database.
    documentSecret:
      overrides.documentSecret ?? (env.DOCUMENT_URL_SECRET || (databaseUrl ? null : loadDocumentSecret(dataDir))),
    documentUrlLifetimeSeconds: intSetting(env.DOCUMENT_URL_LIFETIME_SECONDS, 3600, 'DOCUMENT_URL_LIFETIME_SECONDS'),
    publicUrl,
    companyTimeZone: checkTimeZone(env.COMPANY_TIME_ZONE ?? 'UTC'),
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    maxUploadBytes: intSetting(env.MAX_UPLOAD_BYTES, 2 * 1024 * 1024, 'MAX_UPLOAD_BYTES'),
    documentQuotaBytes: intSetting(env.DOCUMENT_QUOTA_BYTES, 50 * 1024 * 1024, 'DOCUMENT_QUOTA_BYTES'),
    minFreeDiskBytes: intSetting(env.MIN_FREE_DISK_BYTES, 256 * 1024 * 1024, 'MIN_FREE_DISK_BYTES'),
    requestTimeoutMs: intSetting(env.REQUEST_TIMEOUT_SECONDS, 55, 'REQUEST_TIMEOUT_SECONDS') * 1000,
    // 4 KiB/s: a 2 MiB document still goes through a 32 kbit/s link.
    minBodyBytesPerSecond: intSetting(env.MIN_BODY_BYTES_PER_SECOND, 4096, 'MIN_BODY_BYTES_PER_SECOND'),
    officeDir: env.OFFICE_DIR ? path.resolve(env.OFFICE_DIR) : null,
    officeSessionSeconds: intSetting(env.OFFICE_SESSION_SECONDS, 8 * 3600, 'OFFICE_SESSION_SECONDS'),
    signInFailuresPerAddress: intSetting(env.SIGN_IN_FAILURES_PER_ADDRESS, 200, 'SIGN_IN_FAILURES_PER_ADDRESS'),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    maxConnections: intSetting(env.MAX_CONNECTIONS, 10_000, 'MAX_CONNECTIONS'),
    maxConnectionsPerAddress: intSetting(env.MAX_CONNECTIONS_PER_ADDRESS, 4_000, 'MAX_CONNECTIONS_PER_ADDRESS'),
    mapTileUrl: env.MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    reportIntervalMs: intSetting(env.REPORT_INTERVAL_MINUTES, 15, 'REPORT_INTERVAL_MINUTES') * 60_000,
    // Unset keeps every report, as before the setting: a deployment chooses when the evidence of old days goes.
    positionRetentionDays: env.POSITION_RETENTION_DAYS
      ? intSetting(env.POSITION_RETENTION_DAYS, 0, 'POSITION_RETENTION_DAYS')
      : null,
    logger: env.SERVER_LOG !== '0',
    ...overrides,
  };
}
