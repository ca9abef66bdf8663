// The positions a checked-in phone reports.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { write } from '../../../../database/write';
import { recordReport } from '../../../../domain/attendance/locationReports';
import { Envelope, replies } from '../../../../http/schemas';
import { LocationBody } from '../schemas';

const MAX_NOTES = 200;
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

const locationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/location/collect',
    { schema: { body: LocationBody, response: replies(201, Recorded) } },
    async (request, reply) => {
      const report = request.body;
      const id = await write(app.database, (trx) =>
        recordReport(trx, {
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
          recorded_at: Date.now(),
        }),
      );
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id } };
    },
  );
};

export default locationRoutes;
