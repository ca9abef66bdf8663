import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { refuse } from '../http';
import { officeAttendanceRoutes } from './attendanceRoutes';
import { officeAuthRoutes } from './authRoutes';
import { officeEmployeeRoutes } from './employeeRoutes';
import { officeSessions } from './sessions';
import { serveConsole } from './staticConsole';
import { officeVoucherRoutes } from './voucherRoutes';

export const OFFICE_API_PREFIX = '/office/api';

export interface OfficeConsoleOptions {
  db: Db;
  config: ServerConfig;
  /** The employee API's prefix, under which the month report for all employees is answered. */
  apiPrefix: string;
}

/** Field errors of a schema check, in the reply shape of every other refusal. */
function schemaErrors(errors: { instancePath: string; message?: string; params?: Record<string, unknown> }[]) {
  const fields: Record<string, string[]> = {};
  for (const error of errors) {
    const missing = error.params?.missingProperty as string | undefined;
    const field = missing ?? (error.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'body');
    (fields[field] ??= []).push(missing ? `The ${missing} field is required.` : `The ${field} ${error.message}.`);
  }
  return refuse(422, 'The given data was invalid.', { errors: fields });
}

/** The office console: its API under /office/api, the month report, and the built pages under /office. */
export async function officeConsole(app: FastifyInstance, { db, config, apiPrefix }: OfficeConsoleOptions) {
  await app.register(cookie);
  app.setSchemaErrorFormatter((errors) => schemaErrors(errors));
  const sessions = officeSessions(db, config);
  let reportRoute: ((api: FastifyInstance) => void) | undefined;
  await app.register(
    async (office) => {
      officeAuthRoutes(office, db, config, sessions);
      officeVoucherRoutes(office, db, config, sessions);
      reportRoute = officeAttendanceRoutes(office, db, config, sessions);
      officeEmployeeRoutes(office, db, sessions);
    },
    { prefix: OFFICE_API_PREFIX },
  );
  await app.register(async (api) => reportRoute?.(api), { prefix: apiPrefix });
  if (config.officeDir) serveConsole(app, config.officeDir, config.mapTileUrl);
}
