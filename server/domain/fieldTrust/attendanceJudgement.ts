import type { Query } from '../../database';
import { refuse } from '../../http/refusals';
import { type Fix, judgeFix, refusalText } from './judgement';
import { sitePolicy, sitesOfEmployee } from './sites';

export interface JudgedFix extends Fix {
  mocked?: boolean;
}

/**
 * Judges a check-in's or check-out's position against the employee's sites and
 * gives the columns that keep the judgement with the row. Under "require a
 * site" a check-in outside every site, or too approximate to place, is refused;
 * one the accuracy leaves uncertain is let through and recorded as such. A
 * check-out is never refused for where it is: an employee who has left must
 * still be able to end the day, so it is judged and stored for the office to
 * see. No site: nothing is refused.
 */
export async function judgeAttendance<E extends 'check_in' | 'check_out'>(
  trx: Query,
  userId: number,
  fix: JudgedFix,
  event: E,
) {
  const result = judgeFix(fix, await sitesOfEmployee(trx, userId));
  const refusal = event === 'check_in' && result ? refusalText(result) : null;
  if (refusal && (await sitePolicy(trx)) === 'require_site') throw refuse(422, refusal);
  const columns = {
    accuracy: fix.accuracy ?? null,
    mocked: fix.mocked === undefined ? null : Number(fix.mocked),
    judgement: result?.judgement ?? null,
    site_id: result?.site_id ?? null,
    site_name: result?.site_name ?? null,
    site_distance: result?.distance_m ?? null,
  };
  return Object.fromEntries(Object.entries(columns).map(([key, value]) => [`${event}_${key}`, value])) as {
    [K in keyof typeof columns as `${E}_${K}`]: (typeof columns)[K];
  };
}
