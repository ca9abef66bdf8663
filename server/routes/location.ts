import { Type } from 'typebox';

import type { Db } from '../db';
import { type Api, requireUser } from '../http';
import { Envelope, LocationBody, replies } from '../schemas';
import { write } from '../writes';

const MAX_NOTES = 200;
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

export function locationRoutes(app: Api, db: Db) {
  const insert = db.prepare(
    `INSERT INTO location_reports
       (user_id, latitude, longitude, accuracy, speed, heading, altitude, battery_level, activity_type, notes, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post(
    '/location/collect',
    { preHandler: requireUser(db), schema: { body: LocationBody, response: replies(201, Recorded) } },
    async (request, reply) => {
      const report = request.body;
      const result = await write(db, () =>
        insert.run(
          request.user.id,
          report.latitude,
          report.longitude,
          report.accuracy,
          report.speed,
          report.heading,
          report.altitude,
          Math.round(report.battery_level),
          report.activity_type,
          (report.notes ?? '').slice(0, MAX_NOTES),
          Date.now(),
        ),
      );
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id: Number(result.lastInsertRowid) } };
    },
  );
}
