import { Type } from 'typebox';

import type { Database } from '../database';
import { type Api, requireUser } from '../http';
import { Envelope, LocationBody, replies } from '../schemas';
import { write } from '../writes';

const MAX_NOTES = 200;
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

export function locationRoutes(app: Api, database: Database) {
  app.post(
    '/location/collect',
    { preHandler: requireUser(database), schema: { body: LocationBody, response: replies(201, Recorded) } },
    async (request, reply) => {
      const report = request.body;
      const row = await write(database, (trx) =>
        trx
          .insertInto('location_reports')
          .values({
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
            mocked: report.mocked === undefined ? null : Number(report.mocked),
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id: row.id } };
    },
  );
}
