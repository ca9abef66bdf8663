import { counted } from './counted';
import { formatTime } from './format';
import type { Coverage, Flag, Judgement, SiteJudgement, SitePolicy } from './types';

export const JUDGEMENT_TEXT: Record<Judgement, string> = {
  at_site: 'at site',
  outside: 'outside',
  uncertain: 'uncertain',
  too_approximate: 'too approximate',
};

export const POLICY_TEXT: Record<SitePolicy, string> = { record: 'record', require_site: 'require a site' };

export const FLAG_NAMES: Record<Flag['type'], string> = {
  mocked: 'mocked position',
  jump: 'implausible jump',
  frozen: 'frozen position',
  approximate: 'too approximate position',
};

/** "850 m", "2.3 km", "120 km": tenths of a kilometre only where they still matter. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return metres < 10_000 ? `${(metres / 1000).toFixed(1)} km` : `${Math.round(metres / 1000)} km`;
}

/** A check-out judged outside every site, as the board shows it: "checked out 120 km from any site". */
export const checkedOutOutsideText = (site: SiteJudgement) =>
  `checked out ${distanceText(site.distance_m)} from any site`;

/**
 * Expects whole minutes, as a fraction would show in the text. 125 gives 2 hours and a remainder
 * of 5, "2 h 5 min"; 45 gives 0 hours, so just "45 min".
 */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  return hours ? `${hours} h ${minutes % 60} min` : `${minutes} min`;
}

/** "17 of 24 reports (71%), longest gap 2 h 0 min"; nothing expected yet: the count only. */
export function coverageText(coverage: Coverage): string {
  if (coverage.percent === null) return `${counted(coverage.received, 'report')}, none expected yet`;
  return `${coverage.covered} of ${counted(coverage.expected, 'report')} (${coverage.percent}%), longest gap ${durationText(coverage.longest_gap_minutes)}`;
}

/** One flag with its evidence, in the company's time. */
export function flagText(flag: Flag, zone: string): string {
  const first = formatTime(flag.fixes[0].at, zone, false);
  const last = formatTime(flag.fixes[flag.fixes.length - 1].at, zone, false);
  switch (flag.type) {
    case 'mocked':
      return flag.fixes.length === 1
        ? `The phone called the position at ${first} mocked`
        : `The phone called ${flag.fixes.length} positions from ${first} to ${last} mocked`;
    case 'jump':
      return `${distanceText(flag.distance_m)} in ${durationText(Math.round(flag.seconds / 60))} from ${first} to ${last}: ${flag.speed_kmh} km/h beyond both accuracy circles`;
    case 'frozen':
      return `${flag.fixes.length} positions with the same coordinates from ${first} to ${last} (${durationText(flag.minutes)})`;
    case 'approximate':
      return `The ${flag.fixes[0].kind === 'check_in' ? 'check-in' : 'check-out'} at ${first} was too approximate to place at a site: accuracy ${distanceText(flag.accuracy_m)}`;
  }
}

/** "kind:id" of every fix that a flag names, to mark it on the map and in lists. */
export function flaggedFixes(flags: readonly Flag[] = []): Set<string> {
  // The kind keeps equal ids of different kinds apart, and the Set holds a fix named by two flags
  // once.
  return new Set(flags.flatMap((flag) => flag.fixes.map((fix) => `${fix.kind}:${fix.id}`)));
}
