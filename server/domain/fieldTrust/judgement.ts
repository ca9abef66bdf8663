import type { Judgement } from '../../database/schema';
import { distanceMetres, distanceText, type Point } from './geo';
import { isTooApproximate } from './precision';

export type { Judgement };
export const JUDGEMENTS = [
  'at_site',
  'outside',
  'uncertain',
  'too_approximate',
] as const satisfies readonly Judgement[];

export interface Site extends Point {
  id: number;
  name: string;
  radius_m: number;
}

export interface Fix extends Point {
  /** Radius in metres of the phone's accuracy circle; unknown counts as an exact point. */
  accuracy?: number | null;
}

export interface SiteJudgement {
  judgement: Judgement;
  site_id: number;
  site_name: string;
  /** From the fix to the site's centre, in metres. */
  distance_m: number;
}

/** Where the accuracy circle lies against one site's edge. */
type Placement = Exclude<Judgement, 'too_approximate'>;
const RANK: Record<Placement, number> = { at_site: 0, uncertain: 1, outside: 2 };

/**
 * "at_site" when the whole accuracy circle lies inside the site, "outside" when
 * it lies wholly outside, "uncertain" when the circle crosses the site's edge.
 */
function judgeOne(fix: Fix, site: Site): SiteJudgement & { judgement: Placement } {
  const distance = distanceMetres(fix, site);
  const accuracy = Math.max(0, fix.accuracy ?? 0);
  const judgement: Placement =
    distance + accuracy <= site.radius_m ? 'at_site' : distance - accuracy > site.radius_m ? 'outside' : 'uncertain';
  return { judgement, site_id: site.id, site_name: site.name, distance_m: Math.round(distance * 10) / 10 };
}

/**
 * The fix against every site that applies: the best judgement, and among the
 * sites giving it the one whose edge is nearest. A circle that crosses an edge
 * and is wider than any precise position's is "too_approximate": it could be
 * anywhere from the site to far away. Null when no site applies.
 */
export function judgeFix(fix: Fix, sites: readonly Site[]): SiteJudgement | null {
  let best: { result: SiteJudgement & { judgement: Placement }; edge: number } | null = null;
  for (const site of sites) {
    const result = judgeOne(fix, site);
    const edge = result.distance_m - site.radius_m;
    if (
      !best ||
      RANK[result.judgement] < RANK[best.result.judgement] ||
      (RANK[result.judgement] === RANK[best.result.judgement] && edge < best.edge)
    )
      best = { result, edge };
  }
  if (!best) return null;
  return best.result.judgement === 'uncertain' && isTooApproximate(fix.accuracy)
    ? { ...best.result, judgement: 'too_approximate' }
    : best.result;
}

/** What "require a site" answers a check-in judged so; null for a judgement it lets through. */
export function refusalText(judgement: SiteJudgement): string | null {
  switch (judgement.judgement) {
    case 'outside':
      return `You are not at an approved site. Nearest: ${judgement.site_name}, ${distanceText(judgement.distance_m)} away.`;
    case 'too_approximate':
      return 'Your position is too approximate to confirm you are at an approved site. Turn on precise location and try again.';
    default:
      return null;
  }
}
