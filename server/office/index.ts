/*
 * Mounts the office console on a Fastify app: the cookie plugin comes first, then one shared
 * session object is handed to the route groups under the office prefix. The attendance group
 * returns a function that registers the month report, because that report is answered under the
 * employee API's prefix instead. The pages are mounted last.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { officeAttendanceRoutes } from './attendanceRoutes';
import { officeAuthRoutes } from './authRoutes';
import { officeEmployeeRoutes } from './employeeRoutes';
import { officeSessions } from './sessions';
import { officeSiteRoutes } from './siteRoutes';
import { serveConsole } from './staticConsole';
import { officeVoucherRoutes } from './voucherRoutes';

export const OFFICE_API_PREFIX = '/office/api';

export interface OfficeConsoleOptions {
  db: Database;
  config: ServerConfig & { documentSecret: string };
  /** The employee API's prefix, under which the month report for all employees is answered. */
  apiPrefix: string;
}

/** The office console: its API under /office/api, the month report, and the built pages under /office. */
export async function officeConsole(app: FastifyInstance, { db, config, apiPrefix }: OfficeConsoleOptions) {
  await app.register(cookie);
  const sessions = officeSessions(db, config);
  // Filled in while the office plugin runs. Awaiting that registration makes Fastify load the
  // plugin, so the value is set before the second register reads it.
  let reportRoute: ((api: FastifyInstance) => void) | undefined;
  await app.register(
    async (office) => {
      officeAuthRoutes(office, db, config, sessions);
      officeVoucherRoutes(office, db, config, sessions);
      reportRoute = officeAttendanceRoutes(office, db, config, sessions);
      officeEmployeeRoutes(office, db, sessions);
      officeSiteRoutes(office, db, sessions);
    },
    { prefix: OFFICE_API_PREFIX },
  );
  await app.register(async (api) => reportRoute?.(api), { prefix: apiPrefix });
  // Without an officeDir the API runs with no pages.
  if (config.officeDir) serveConsole(app, config.officeDir, config.mapTileUrl);
}
