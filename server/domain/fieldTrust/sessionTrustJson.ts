import type { Selectable } from 'kysely';

import type { Tables } from '../../database';

type SessionRow = Omit<Selectable<Tables['work_sessions']>, 'user_id'>;

export const asBoolean = (value: number | null) => (value === null ? null : value === 1);

/** The judgement kept with a session's check-in or check-out; null where no site applied. */
export function judged(session: SessionRow, event: 'check_in' | 'check_out') {
  const judgement = session[`${event}_judgement`];
  const siteId = session[`${event}_site_id`];
  const siteName = session[`${event}_site_name`];
  const distance = session[`${event}_site_distance`];
  return judgement === null || siteId === null || siteName === null || distance === null
    ? null
    : { judgement, site_id: siteId, site_name: siteName, distance_m: distance };
}

/** What the server judged and heard at a session's check-in and check-out, for the office. */
export function sessionTrustJson(session: SessionRow) {
  return {
    check_in_accuracy: session.check_in_accuracy,
    check_in_mocked: asBoolean(session.check_in_mocked),
    check_in_site: judged(session, 'check_in'),
    check_out_accuracy: session.check_out_accuracy,
    check_out_mocked: asBoolean(session.check_out_mocked),
    check_out_site: judged(session, 'check_out'),
  };
}
