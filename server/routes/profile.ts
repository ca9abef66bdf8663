import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { Checker, isObject, refuse, requireUser } from '../http';
import { publicUser, type UserRow } from '../users';

const MOBILE = /^\+?[0-9][0-9 -]{6,18}[0-9]$/;

export function profileRoutes(app: FastifyInstance, db: Db) {
  const authenticated = requireUser(db);
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const mobileTaken = db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id <> ?');
  const update = db.prepare('UPDATE users SET name = @name, mobile = @mobile, updated_at = @now WHERE id = @id');
  const activity = db.prepare(
    `SELECT
       (SELECT COUNT(DISTINCT work_date) FROM work_sessions WHERE user_id = @id AND work_date >= @month_start) AS days_present_this_month,
       (SELECT COUNT(*) FROM work_sessions WHERE user_id = @id) AS total_check_ins,
       (SELECT COUNT(*) FROM vouchers WHERE user_id = @id) AS total_vouchers,
       (SELECT COUNT(*) FROM location_reports WHERE user_id = @id AND recorded_at >= @day_ago) AS location_reports_last_24h`,
  );

  app.get('/profile', { preHandler: authenticated }, async (request) => ({
    success: true,
    data: { user: publicUser(userById.get(request.user.id) as UserRow) },
  }));

  app.put('/profile', { preHandler: authenticated }, async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const current = userById.get(request.user.id) as UserRow;
    const check = new Checker();
    let name = current.name;
    let mobile = current.mobile;
    if (body.name !== undefined) {
      name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) check.add('name', 'The name field is required.');
      else if (name.length > 100) check.add('name', 'The name may not be longer than 100 characters.');
    }
    if (body.mobile !== undefined && body.mobile !== null) {
      mobile = typeof body.mobile === 'string' ? body.mobile.trim() : '';
      if (mobile === '') mobile = null;
      else if (!MOBILE.test(mobile)) check.add('mobile', 'The mobile number is not valid.');
      else if (mobileTaken.get(mobile, current.id)) check.add('mobile', 'This mobile number is already in use.');
    }
    check.done();
    update.run({ id: current.id, name, mobile, now: new Date().toISOString() });
    return {
      success: true,
      message: 'Profile updated successfully',
      data: { user: publicUser(userById.get(current.id) as UserRow) },
    };
  });

  app.get('/profile/activity', { preHandler: authenticated }, async (request) => {
    const now = new Date();
    const monthStart = `${now.toISOString().slice(0, 7)}-01`;
    return {
      success: true,
      data: activity.get({ id: request.user.id, month_start: monthStart, day_ago: now.getTime() - 86_400_000 }),
    };
  });

  for (const path of ['/profile/avatar', '/profile/preferences']) {
    app.all(path, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
}
