/*
 * Serves the signed-in employee's own profile: reading it, changing the name and mobile number,
 * and a few activity counts. Every query takes the user's id from the authenticated request, so a
 * caller cannot name another account. A change is read, checked and written in that order, and
 * then read again for the reply. Two further paths exist only to answer that they are not offered.
 */
import { sql } from 'kysely';
import { Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Database } from '../database';
import { type Api, Checker, refuse, requireUser } from '../http';
import { Envelope, ProfileBody, replies, User } from '../schemas';
import { dateInZone } from '../time';
import { MOBILE_KEY_SQL, mobileKey, publicUser } from '../users';
import { write } from '../writes';

const ProfileReply = Envelope(Type.Object({ user: User }));
const ActivityReply = Envelope(
  Type.Object({
    days_present_this_month: Type.Integer(),
    total_check_ins: Type.Integer(),
    total_vouchers: Type.Integer(),
    location_reports_last_24h: Type.Integer(),
  }),
);

export function profileRoutes(app: Api, database: Database, config: ServerConfig) {
  const { db } = database;
  const authenticated = requireUser(database);
  const userById = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Compares normalised keys, so one number written in two ways counts as the same. The SQL
  // expression and mobileKey must therefore normalise alike. sql.raw inserts its text unescaped
  // and may only be given the constant; the number itself is bound as a value. The user's own row
  // is left out.
  const mobileTaken = (mobile: string, userId: number) =>
    db
      .selectFrom('users')
      .select('id')
      .where(sql.raw(MOBILE_KEY_SQL), '=', mobileKey(mobile))
      .where('id', '<>', userId)
      .executeTakeFirst();

  app.get(
    '/profile',
    { preHandler: authenticated, schema: { response: replies(200, ProfileReply) } },
    async (request) => ({
      success: true,
      data: { user: publicUser(await userById(request.user.id)) },
    }),
  );

  app.put(
    '/profile',
    { preHandler: authenticated, schema: { body: ProfileBody, response: replies(200, ProfileReply) } },
    async (request) => {
      const body = request.body;
      const current = await userById(request.user.id);
      const name = body.name?.trim() ?? current.name;
      // An empty mobile number removes it; null leaves it as it is.
      const mobile = body.mobile === undefined || body.mobile === null ? current.mobile : body.mobile.trim() || null;
      // Only a number that differs from the stored one is looked up, so saving the form unchanged
      // costs no query. done() throws if anything was added, and so has to come before the write.
      const check = new Checker();
      if (mobile && mobile !== current.mobile && (await mobileTaken(mobile, current.id)))
        check.add('mobile', 'This mobile number is already in use.');
      check.done();
      await write(database, (trx) =>
        trx
          .updateTable('users')
          .set({ name, mobile, updated_at: new Date().toISOString() })
          .where('id', '=', current.id)
          .execute(),
      );
      return {
        success: true,
        message: 'Profile updated successfully',
        data: { user: publicUser(await userById(current.id)) },
      };
    },
  );

  app.get(
    '/profile/activity',
    { preHandler: authenticated, schema: { response: replies(200, ActivityReply) } },
    async (request) => {
      // Taken once, so the month and the last 24 hours are measured from the same instant.
      const now = new Date();
      // The month as the company counts it, like every other figure.
      const monthStart = `${dateInZone(now.getTime(), config.companyTimeZone).slice(0, 7)}-01`;
      const id = request.user.id;
      // Four counts in one statement, each a subquery of its own. Days are counted by distinct
      // work_date: two sessions on one day are two check-ins but one day present. The reports
      // cover a sliding 86,400,000 ms, which is 24 hours, and not the calendar day.
      const counts = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('work_sessions')
            .select((sub) => sub.fn.count<number>('work_date').distinct().as('n'))
            .where('user_id', '=', id)
            .where('work_date', '>=', monthStart)
            .as('days_present_this_month'),
          eb
            .selectFrom('work_sessions')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .where('user_id', '=', id)
            .as('total_check_ins'),
          eb
            .selectFrom('vouchers')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .where('user_id', '=', id)
            .as('total_vouchers'),
          eb
            .selectFrom('location_reports')
            .select((sub) => sub.fn.countAll<number>().as('n'))
            .where('user_id', '=', id)
            .where('recorded_at', '>=', now.getTime() - 86_400_000)
            .as('location_reports_last_24h'),
        ])
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver returns a COUNT as text, while the schema promises integers.
      return {
        success: true,
        data: {
          days_present_this_month: Number(counts.days_present_this_month),
          total_check_ins: Number(counts.total_check_ins),
          total_vouchers: Number(counts.total_vouchers),
          location_reports_last_24h: Number(counts.location_reports_last_24h),
        },
      };
    },
  );

  // Answers every method, and without asking for a sign-in. Type.Never states that there is no
  // successful reply.
  for (const path of ['/profile/avatar', '/profile/preferences']) {
    app.all(path, { schema: { response: replies(200, Type.Never()) } }, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
