import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { outOfSpace } from '../errors';
import { type Api, refuse, requireUser } from '../http';
import { lockRow } from '../rowLocks';
import { Envelope, LocationBody, replies } from '../schemas';
import { write } from '../writes';

const MAX_NOTES = 200;
/**
 * Reports one employee may send in an hour: the app sends one every 15 minutes plus one at each
 * check-in and check-out, so this is ten times what it needs, and a runaway client cannot fill the disk.
 */
export const REPORTS_PER_HOUR = 60;
const HOUR_MS = 3_600_000;
const Recorded = Envelope(Type.Object({ id: Type.Integer() }));

const tooManyReports = (waitMs: number) =>
  refuse(
    429,
    `Too many position reports. Try again in ${Math.ceil(waitMs / 60_000)} minute(s).`,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );

export function locationRoutes(app: Api, database: Database, config: ServerConfig) {
  app.post(
    '/location/collect',
    { preHandler: requireUser(database), schema: { body: LocationBody, response: replies(201, Recorded) } },
    async (request, reply) => {
      // Under the floor, what space is left goes to the writes that matter more.
      if ((await app.documentStore.freeBytes()) < config.minFreeDiskBytes) throw outOfSpace('position reports');
      const report = request.body;
      const row = await write(database, async (trx) => {
        const now = Date.now();
        // Counted under the employee's lock, so reports in parallel cannot pass the limit together.
        await lockRow(database, trx, 'users', 'id', request.user.id);
        const oldestCounted = await trx
          .selectFrom('location_reports')
          .select('recorded_at')
          .where('user_id', '=', request.user.id)
          .where('recorded_at', '>', now - HOUR_MS)
          .orderBy('recorded_at', 'desc')
          .limit(1)
          .offset(REPORTS_PER_HOUR - 1)
          .executeTakeFirst();
        if (oldestCounted) throw tooManyReports(oldestCounted.recorded_at + HOUR_MS - now);
        return trx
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
            recorded_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      reply.code(201);
      return { success: true, message: 'Location recorded', data: { id: row.id } };
    },
  );
}
