import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { Checker, isObject, requireUser } from '../http';

const ACTIVITY_TYPES = new Set(['stationary', 'walking', 'running', 'driving']);

export function locationRoutes(app: FastifyInstance, db: Db) {
  const insert = db.prepare(
    `INSERT INTO location_reports
       (user_id, latitude, longitude, accuracy, speed, heading, altitude, battery_level, activity_type, notes, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/location/collect', { preHandler: requireUser(db) }, async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const check = new Checker();
    const number = (field: string, min = -Infinity, max = Infinity) => {
      const value = body[field];
      if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
        check.add(field, `The ${field} must be a number${Number.isFinite(min) ? ` between ${min} and ${max}` : ''}.`);
        return 0;
      }
      return value;
    };
    const latitude = number('latitude', -90, 90);
    const longitude = number('longitude', -180, 180);
    const accuracy = number('accuracy');
    const speed = number('speed');
    const heading = number('heading');
    const altitude = number('altitude');
    const battery = number('battery_level', 0, 100);
    const activity = typeof body.activity_type === 'string' ? body.activity_type : '';
    if (!ACTIVITY_TYPES.has(activity)) check.add('activity_type', 'The activity type is not known.');
    const notes = typeof body.notes === 'string' ? body.notes.slice(0, 200) : '';
    check.done();

    const result = insert.run(
      request.user.id,
      latitude,
      longitude,
      accuracy,
      speed,
      heading,
      altitude,
      Math.round(battery),
      activity,
      notes,
      Date.now(),
    );
    reply.code(201);
    return { success: true, message: 'Location recorded', data: { id: Number(result.lastInsertRowid) } };
  });
}
