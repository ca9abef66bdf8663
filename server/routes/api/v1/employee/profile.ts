// The employee's profile and activity figures.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { activityOf, contactTaken, employeeById, publicUser, updateProfile } from '../../../../domain/users/employees';
import { nameField } from '../../../../http/nameField';
import { Checker } from '../../../../http/refusals';
import { Envelope, replies } from '../../../../http/schemas';
import { refuseTakenContact } from '../../../../http/takenContactRefusal';
import { dateInZone } from '../../../../time';
import { ProfileBody, User } from '../schemas';

/**
 * The length of the rolling window for location reports, in milliseconds.
 */
const DAY_MS = 86_400_000;

const ProfileReply = Envelope(Type.Object({ user: User }));
const ActivityReply = Envelope(
  Type.Object({
    days_present_this_month: Type.Integer(),
    total_check_ins: Type.Integer(),
    total_vouchers: Type.Integer(),
    location_reports_last_24h: Type.Integer(),
  }),
);

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  // The row is asserted to exist, so this is meant only for the authenticated employee's id.
  const signedIn = async (id: number) => (await employeeById(database.db, id))!;

  app.get('/profile', { schema: { response: replies(200, ProfileReply) } }, async (request) => ({
    success: true,
    data: { user: publicUser(await signedIn(request.user.id)) },
  }));

  app.put('/profile', { schema: { body: ProfileBody, response: replies(200, ProfileReply) } }, async (request) => {
    const body = request.body;
    // The update is given both name and mobile, so the present row supplies whichever one the body
    // leaves out.
    const current = await signedIn(request.user.id);
    const check = new Checker();
    const name = body.name === undefined ? current.name : nameField(body.name, check);
    // An empty mobile number removes it; null leaves it as it is.
    const mobile = body.mobile === undefined || body.mobile === null ? current.mobile : body.mobile.trim() || null;
    // The lookup is skipped when the number is being removed or has not changed, and it leaves out
    // the employee's own row. A mobile of only spaces was trimmed to null above and counts as a
    // removal.
    if (mobile && mobile !== current.mobile && (await contactTaken(database.db, { mobile }, current.id)))
      check.add('mobile', 'This mobile number is already in use.');
    // Problems with the name and the mobile number are gathered in one checker and raised together
    // here, before anything is written.
    check.done();
    // Checked above for the usual answer; two employees taking one number at once meet the unique index.
    await updateProfile(database, current.id, { name, mobile }).catch(refuseTakenContact);
    // The row is read again after the update, so the reply shows what was stored and not what was
    // sent.
    return {
      success: true,
      message: 'Profile updated successfully',
      data: { user: publicUser(await signedIn(current.id)) },
    };
  });

  app.get('/profile/activity', { schema: { response: replies(200, ActivityReply) } }, async (request) => {
    // One reading of the clock serves both limits. The month's start is a calendar date:
    // "2031-04-17" is cut to "2031-04" and becomes "2031-04-01".
    const now = Date.now();
    // The month as the company counts it, like every other figure.
    const monthStart = `${dateInZone(now, config.companyTimeZone).slice(0, 7)}-01`;
    // The last limit is an instant and not a date: a request at 10:00 counts location reports
    // since 10:00 the day before, not since midnight.
    return { success: true, data: await activityOf(database.db, request.user.id, monthStart, now - DAY_MS) };
  });
};

export default profileRoutes;
