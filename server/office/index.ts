import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import type { Db } from '../db';
import { officeAttendanceRoutes } from './attendanceRoutes';
import { officeAuthRoutes } from './authRoutes';
import { officeEmployeeRoutes } from './employeeRoutes';
import { officeSessions } from './sessions';
import { serveConsole } from './staticConsole';
import { officeVoucherRoutes } from './voucherRoutes';

export const OFFICE_API_PREFIX = '/office/api';

export interface OfficeConsoleOptions {
  /** The office console's own connection to the SQLite file. */
  db: Db;
  /** The server's data layer, for what every process must share (the sign-in throttle). */
  database: Database;
  config: ServerConfig & { documentSecret: string };
  /** The employee API's prefix, under which the month report for all employees is answered. */
  apiPrefix: string;
}

/** The office console: its API under /office/api, the month report, and the built pages under /office. */
export async function officeConsole(app: FastifyInstance, { db, database, config, apiPrefix }: OfficeConsoleOptions) {
  await app.register(cookie);
  const sessions = officeSessions(db, config);
  let reportRoute: ((api: FastifyInstance) => void) | undefined;
  await app.register(
    async (office) => {
      officeAuthRoutes(office, db, database, config, sessions);
      officeVoucherRoutes(office, db, config, sessions);
      reportRoute = officeAttendanceRoutes(office, db, config, sessions);
      officeEmployeeRoutes(office, db, database, sessions);
    },
    { prefix: OFFICE_API_PREFIX },
  );
  await app.register(async (api) => reportRoute?.(api), { prefix: apiPrefix });
  if (config.officeDir) serveConsole(app, config.officeDir, config.mapTileUrl);
}
