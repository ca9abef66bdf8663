import { type Static, Type } from 'typebox';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { type Api, Checker, refuse, requireUser } from '../http';
import { Envelope, ProfileBody, replies, User } from '../schemas';
import { dateInZone } from '../time';
import { MOBILE_KEY_SQL, mobileKey, publicUser, type UserRow } from '../users';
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

export function profileRoutes(app: Api, db: Db, config: ServerConfig) {
  const authenticated = requireUser(db);
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const mobileTaken = db.prepare(`SELECT 1 FROM users WHERE ${MOBILE_KEY_SQL} = ? AND id <> ?`);
  const update = db.prepare('UPDATE users SET name = @name, mobile = @mobile, updated_at = @now WHERE id = @id');
  const activity = db.prepare(
    `SELECT
       (SELECT COUNT(DISTINCT work_date) FROM work_sessions WHERE user_id = @id AND work_date >= @month_start) AS days_present_this_month,
       (SELECT COUNT(*) FROM work_sessions WHERE user_id = @id) AS total_check_ins,
       (SELECT COUNT(*) FROM vouchers WHERE user_id = @id) AS total_vouchers,
       (SELECT COUNT(*) FROM location_reports WHERE user_id = @id AND recorded_at >= @day_ago) AS location_reports_last_24h`,
  );

  app.get(
    '/profile',
    { preHandler: authenticated, schema: { response: replies(200, ProfileReply) } },
    async (request) => ({
      success: true,
      data: { user: publicUser(userById.get(request.user.id) as UserRow) },
    }),
  );

  app.put(
    '/profile',
    { preHandler: authenticated, schema: { body: ProfileBody, response: replies(200, ProfileReply) } },
    async (request) => {
      const body = request.body;
      const current = userById.get(request.user.id) as UserRow;
      const name = body.name?.trim() ?? current.name;
      // An empty mobile number removes it; null leaves it as it is.
      const mobile = body.mobile === undefined || body.mobile === null ? current.mobile : body.mobile.trim() || null;
      const check = new Checker();
      if (mobile && mobile !== current.mobile && mobileTaken.get(mobileKey(mobile), current.id))
        check.add('mobile', 'This mobile number is already in use.');
      check.done();
      await write(db, () => update.run({ id: current.id, name, mobile, now: new Date().toISOString() }));
      return {
        success: true,
        message: 'Profile updated successfully',
        data: { user: publicUser(userById.get(current.id) as UserRow) },
      };
    },
  );

  app.get(
    '/profile/activity',
    { preHandler: authenticated, schema: { response: replies(200, ActivityReply) } },
    async (request) => {
      const now = new Date();
      // The month as the company counts it, like every other figure.
      const monthStart = `${dateInZone(now.getTime(), config.companyTimeZone).slice(0, 7)}-01`;
      return {
        success: true,
        data: activity.get({
          id: request.user.id,
          month_start: monthStart,
          day_ago: now.getTime() - 86_400_000,
        }) as Static<typeof ActivityReply>['data'],
      };
    },
  );

  for (const path of ['/profile/avatar', '/profile/preferences']) {
    app.all(path, { schema: { response: replies(200, Type.Never()) } }, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
