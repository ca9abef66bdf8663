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
 * site" a position outside every site is refused; one the accuracy leaves
 * uncertain is let through and recorded as such. No site: nothing is refused.
 */
export async function judgeAttendance<E extends 'check_in' | 'check_out'>(
  trx: Query,
  userId: number,
  fix: JudgedFix,
  event: E,
) {
  const result = judgeFix(fix, await sitesOfEmployee(trx, userId));
  if (result?.judgement === 'outside' && (await sitePolicy(trx)) === 'require_site')
    throw refuse(422, refusalText(result));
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
