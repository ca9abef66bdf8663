// Managers' corrections of a day: closing a session left open, and setting a session's times right, each with a
// reason that the day's history keeps. Nothing in that history is changed or removed through the API.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { correctionJson } from '../../domain/corrections/dayCorrections';
import { type Correction, correctSession } from '../../domain/corrections/sessionCorrections';
import { Checker } from '../../http/refusals';
import { IdParams, replies } from '../../http/schemas';
import { localDateTime } from '../../time';
import { managers } from './attendance';
import { CloseSessionBody, Saved, SessionCorrection, SessionTimesBody } from './schemas';

const CorrectionReply = Saved(SessionCorrection);

/** Whether the text's date is on the calendar: Date.parse takes 31 April for 1 May. */
function onCalendar(text: string) {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  return day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The instants of the body as milliseconds; one the calendar or the clock has not is refused by its field. */
function instants<Field extends string>(body: Record<Field, string>, fields: Field[]) {
  const checker = new Checker();
  const times = Object.fromEntries(
    fields.map((field) => {
      const at = Date.parse(body[field]);
      if (Number.isNaN(at) || !onCalendar(body[field])) checker.add(field, 'This time does not exist on the calendar.');
      return [field, at];
    }),
  ) as Record<Field, number>;
  checker.done();
  return times;
}

const correctionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  const zone = config.companyTimeZone;

  async function corrected(correction: Correction, request: FastifyRequest) {
    const corrector = { id: request.officeUser.id, name: request.officeUser.name, address: request.ip };
    const row = await correctSession(database, correction, corrector, Date.now(), zone);
    return correctionJson(row);
  }

  app.post(
    '/sessions/:id/close',
    { config: managers, schema: { params: IdParams, body: CloseSessionBody, response: replies(200, CorrectionReply) } },
    async (request) => {
      const { check_out_at: checkOutAt } = instants(request.body, ['check_out_at']);
      const data = await corrected(
        {
          sessionId: request.params.id,
          kind: 'close',
          checkInAt: null,
          checkOutAt,
          reason: request.body.reason.trim(),
        },
        request,
      );
      return {
        success: true,
        message: `Session closed at ${localDateTime(checkOutAt, zone).slice(0, 16)}.`,
        data,
      };
    },
  );

  app.put(
    '/sessions/:id/times',
    { config: managers, schema: { params: IdParams, body: SessionTimesBody, response: replies(200, CorrectionReply) } },
    async (request) => {
      const times = instants(request.body, ['check_in_at', 'check_out_at']);
      const data = await corrected(
        {
          sessionId: request.params.id,
          kind: 'times',
          checkInAt: times.check_in_at,
          checkOutAt: times.check_out_at,
          reason: request.body.reason.trim(),
        },
        request,
      );
      return { success: true, message: 'Session times corrected.', data };
    },
  );
};

export default correctionRoutes;
