import { distanceMetres } from './geo';
import type { Judgement } from './judgement';
import { isTooApproximate } from './precision';

/** A position the day holds: a check-in, a check-out or a position report. */
export interface TimedFix {
  kind: 'check_in' | 'check_out' | 'report';
  /** The session's id for a check-in or check-out, the report's otherwise. */
  id: number;
  /** When it was taken, in milliseconds: the phone's time where it sent one, else when the server received it. */
  at: number;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  mocked: boolean | null;
  /** A check-in's or check-out's judgement against the sites; null for a report or where no site applied. */
  judgement: Judgement | null;
}

export interface FixRef {
  kind: TimedFix['kind'];
  id: number;
  at: string;
  latitude: number;
  longitude: number;
}

export const FLAG_TYPES = ['mocked', 'jump', 'frozen', 'approximate'] as const satisfies readonly Flag['type'][];

export type Flag =
  | { type: 'mocked'; fixes: FixRef[] }
  | { type: 'jump'; fixes: [FixRef, FixRef]; distance_m: number; seconds: number; speed_kmh: number }
  | { type: 'frozen'; fixes: FixRef[]; minutes: number }
  | { type: 'approximate'; fixes: [FixRef]; accuracy_m: number };

/** Faster than this between two fixes, even with both accuracy circles granted, is a flag. */
export const JUMP_SPEED_KMH = 250;
/**
 * Fixes closer in time than this say too little about speed: a fix without its own time (an older app) is timed
 * by when the server heard it, seconds off, and over a shorter span the accuracy radii swamp the distance.
 */
export const MIN_JUMP_SECONDS = 60;
/** The same coordinates to the last digit for this long is a flag. */
export const FROZEN_AFTER_MS = 2 * 3_600_000;

const ref = (fix: TimedFix): FixRef => ({
  kind: fix.kind,
  id: fix.id,
  at: new Date(fix.at).toISOString(),
  latitude: fix.latitude,
  longitude: fix.longitude,
});

/** Each run of consecutive fixes the phone called mocked. */
function mockedRuns(fixes: readonly TimedFix[]): Flag[] {
  const flags: Flag[] = [];
  let run: FixRef[] = [];
  for (const fix of [...fixes, null]) {
    if (fix?.mocked) run.push(ref(fix));
    else if (run.length) {
      flags.push({ type: 'mocked', fixes: run });
      run = [];
    }
  }
  return flags;
}

/**
 * Pairs of consecutive fixes whose implied speed, less both accuracy radii, is implausible. A too approximate
 * fix proves no speed, so it is passed over: the precise fixes on either side are compared with each other.
 */
function jumps(all: readonly TimedFix[]): Flag[] {
  const fixes = all.filter((fix) => !isTooApproximate(fix.accuracy));
  const flags: Flag[] = [];
  for (let i = 1; i < fixes.length; i++) {
    const [a, b] = [fixes[i - 1], fixes[i]];
    const seconds = (b.at - a.at) / 1000;
    if (seconds < MIN_JUMP_SECONDS) continue;
    const distance = distanceMetres(a, b);
    const travelled = Math.max(0, distance - (a.accuracy ?? 0) - (b.accuracy ?? 0));
    const speed = (travelled / seconds) * 3.6;
    if (speed > JUMP_SPEED_KMH)
      flags.push({
        type: 'jump',
        fixes: [ref(a), ref(b)],
        distance_m: Math.round(distance),
        seconds: Math.round(seconds),
        speed_kmh: Math.round(speed),
      });
  }
  return flags;
}

/** Runs of consecutive fixes with identical coordinates that last for hours. */
function frozenRuns(fixes: readonly TimedFix[]): Flag[] {
  const flags: Flag[] = [];
  let start = 0;
  for (let i = 1; i <= fixes.length; i++) {
    const same =
      i < fixes.length && fixes[i].latitude === fixes[start].latitude && fixes[i].longitude === fixes[start].longitude;
    if (same) continue;
    const run = fixes.slice(start, i);
    const span = run[run.length - 1].at - run[0].at;
    if (run.length >= 3 && span >= FROZEN_AFTER_MS)
      flags.push({ type: 'frozen', fixes: run.map(ref), minutes: Math.round(span / 60_000) });
    start = i;
  }
  return flags;
}

/** Each check-in or check-out judged too approximate to place at a site, with its accuracy. */
function approximateFixes(fixes: readonly TimedFix[]): Flag[] {
  return fixes.flatMap((fix) =>
    fix.judgement === 'too_approximate' && fix.accuracy !== null
      ? [{ type: 'approximate' as const, fixes: [ref(fix)] as [FixRef], accuracy_m: fix.accuracy }]
      : [],
  );
}

/** The day's flags, fixes in time order: facts with their evidence, for a person to weigh. */
export function flagsOf(fixes: readonly TimedFix[]): Flag[] {
  return [...mockedRuns(fixes), ...jumps(fixes), ...frozenRuns(fixes), ...approximateFixes(fixes)];
}
