// The positions a checked-in phone reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { recordReport } from '../../../../domain/attendance/locationReports';
import { keepReportsFor } from '../../../../domain/attendance/reportRetention';
import { POSITION_BODY_BYTES } from '../../../../http/bodyLimits';
import { outOfSpace } from '../../../../http/errorHandler';
import { Envelope, replies } from '../../../../http/schemas';
import { LocationBody } from '../schemas';

/**
 * Longer notes are cut, not refused: of 250 characters the first 200 are kept, and the position is
 * still recorded.
 */
const MAX_NOTES = 200;
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A null retention period registers neither hook, so this plugin then starts no pruning.
  const retentionDays = app.config.positionRetentionDays;
  if (retentionDays !== null) {
    // The stop function is shared between the two hooks. It stays null until the server is ready,
    // which is why the closing hook calls it optionally: a server may close before it ever got
    // that far.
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
      // The fields are copied by name, so anything else in the body goes no further. A battery
      // level of 56.5 is stored as 57. The mocked flag becomes 1 or 0, and null when the phone did
      // not say, which keeps "unknown" apart from "not mocked".
      const id = await recordReport(
        app.database,
        request.user.id,
        {
          latitude: report.latitude,
          longitude: report.longitude,
          accuracy: report.accuracy,
          speed: report.speed,
          heading: report.heading,
          altitude: report.altitude,
          battery_level: Math.round(report.battery_level),
          activity_type: report.activity_type,
          notes: (report.notes ?? '').slice(0, MAX_NOTES),
          mocked: report.mocked === undefined ? null : Number(report.mocked),
        },
        report.fix_timestamp,
      );
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id } };
    },
  );
};

export default locationRoutes;
