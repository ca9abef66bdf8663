// The positions a checked-in phone reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { lockRow } from '../../../../database/rowLocks';
import { write } from '../../../../database/write';
import { recordReport, waitForReportRoom } from '../../../../domain/attendance/locationReports';
import { keepReportsFor } from '../../../../domain/attendance/reportRetention';
import { fixTime } from '../../../../domain/fieldTrust/fixTime';
import { POSITION_BODY_BYTES } from '../../../../http/bodyLimits';
import { outOfSpace } from '../../../../http/errorHandler';
import { refuse } from '../../../../http/refusals';
import { Envelope, replies } from '../../../../http/schemas';
import { LocationBody } from '../schemas';

const MAX_NOTES = 200;
/**
 * Reports one employee may send in an hour: the app sends one every 15 minutes plus one at each
 * check-in and check-out, so this is ten times what it needs, and a runaway client cannot fill the disk.
 */
export const REPORTS_PER_HOUR = 60;
const HOUR_MS = 3_600_000;

const tooManyReports = (waitMs: number) =>
  refuse(
    429,
    `Too many position reports. Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const retentionDays = app.config.positionRetentionDays;
  if (retentionDays !== null) {
    let stopPruning: (() => Promise<void>) | null = null;
    app.addHook('onReady', async () => {
      stopPruning = keepReportsFor(app.database, retentionDays, app.log);
    });
    // Before the database closes: the batch under way finishes first.
    app.addHook('onClose', async () => {
      await stopPruning?.();
    });
  }

  app.post(
    '/location/collect',
    { bodyLimit: POSITION_BODY_BYTES, schema: { body: LocationBody, response: replies(201, Recorded) } },
    async (request, reply) => {
      // Under the floor, what space is left goes to the writes that matter more.
      if ((await app.documentStore.freeBytes()) < app.config.minFreeDiskBytes) throw outOfSpace('position reports');
      const report = request.body;
      const id = await write(app.database, async (trx) => {
        const now = Date.now();
        const fixAt = fixTime(report.fix_timestamp, now);
        // Counted under the employee's lock, so reports in parallel cannot pass the limit together.
        await lockRow(app.database, trx, 'users', 'id', request.user.id);
        const wait = await waitForReportRoom(trx, request.user.id, REPORTS_PER_HOUR, HOUR_MS, now);
        if (wait !== null) throw tooManyReports(wait);
        return recordReport(trx, {
          user_id: request.user.id,
          latitude: report.latitude,
          longitude: report.longitude,
          accuracy: report.accuracy,
          speed: report.speed,
          heading: report.heading,
          altitude: report.altitude,
          battery_level: Math.round(report.battery_level),
          activity_type: report.activity_type,
          notes: (report.notes ?? '').slice(0, MAX_NOTES),
          recorded_at: now,
          mocked: report.mocked === undefined ? null : Number(report.mocked),
          fix_at: fixAt,
        });
      });
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id } };
    },
  );
};

export default locationRoutes;
