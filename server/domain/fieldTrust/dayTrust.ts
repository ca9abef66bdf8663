/*
 * Works out, for each employee and day with a session, how far the recorded positions bear the
 * attendance out: site judgements, flags and report coverage. Sessions and position reports are
 * loaded for the whole range in two queries, grouped in memory, and judged one day at a time;
 * smaller summaries for the board and the month report are then drawn from those results. Nothing
 * is stored, so the figures follow the rows and settings of the moment. Reports are placed by the
 * time they were taken, but queried by the time they were received.
 */
import type { Selectable } from 'kysely';

import type { Query, Tables } from '../../database';
import { endOfDay, startOfDay } from '../../time';
import { combinedCoverage, type Coverage, coverageOf } from './coverage';
import { receivedAround, takenAt } from './fixTime';
import { type Flag, flagsOf, type TimedFix } from './flags';
import type { Judgement, SiteJudgement } from './judgement';
import { asBoolean, judged } from './sessionTrustJson';

type SessionRow = Selectable<Tables['work_sessions']>;
/**
 * The columns `trustOfDays` selects. `fix_at` is null when the phone sent no time of its own, and
 * `recorded_at` then stands in for it.
 */
interface ReportRow {
  id: number;
  user_id: number;
  latitude: number;
  longitude: number;
  accuracy: number;
  mocked: number | null;
  recorded_at: number;
  fix_at: number | null;
}

export interface DayTrust {
  /** The first check-in's judgement; null with no site that applies. */
  check_in_judgement: Judgement | null;
  /** Any check-in or check-out of the day judged outside every site. */
  outside: boolean;
  /** The day's check-out judged outside every site, the farthest from one if several; null when none was. */
  check_out_outside: SiteJudgement | null;
  /**
   * Found over all the day's positions together, so a jump may lie between one session's check-out
   * and the next one's check-in.
   */
  flags: Flag[];
  /**
   * The percentage comes from the summed counts, not from averaging the sessions: 8 of 8 and 1 of
   * 2 make 9 of 10, 90%, not 75%.
   */
  coverage: Coverage;
  /** Per session, in check-in order. */
  sessions: { id: number; coverage: Coverage }[];
}

/**
 * Brings reports, check-ins and check-outs into one list of a common shape, which `flagsOf` needs
 * to compare neighbours whatever their kind.
 */
function fixesOf(sessions: SessionRow[], reports: ReportRow[]): TimedFix[] {
  const fixes: TimedFix[] = reports.map((report) => ({
    kind: 'report',
    id: report.id,
    at: takenAt(report.fix_at, report.recorded_at),
    latitude: report.latitude,
    longitude: report.longitude,
    accuracy: report.accuracy,
    mocked: asBoolean(report.mocked),
    judgement: null,
  }));
  for (const session of sessions) {
    fixes.push({
      kind: 'check_in',
      id: session.id,
      at: takenAt(session.check_in_fix_at, session.check_in_at),
      latitude: session.check_in_latitude,
      longitude: session.check_in_longitude,
      accuracy: session.check_in_accuracy,
      mocked: asBoolean(session.check_in_mocked),
      judgement: session.check_in_judgement,
    });
    // An open session has no check-out to add, and one closed without a position, as by an office
    // correction, has nothing to compare.
    if (session.check_out_at !== null && session.check_out_latitude !== null && session.check_out_longitude !== null)
      fixes.push({
        kind: 'check_out',
        id: session.id,
        at: takenAt(session.check_out_fix_at, session.check_out_at),
        latitude: session.check_out_latitude,
        longitude: session.check_out_longitude,
        accuracy: session.check_out_accuracy,
        mocked: asBoolean(session.check_out_mocked),
        judgement: session.check_out_judgement,
      });
  }
  // `flagsOf` compares consecutive fixes, so order matters: a report received late may have been
  // taken before a check-in.
  return fixes.sort((a, b) => a.at - b.at);
}

/**
 * `now` is passed in so that open sessions of all days in one call are measured up to the same
 * instant.
 */
export interface TrustSettings {
  zone: string;
  intervalMs: number;
  now: number;
}

/** One employee's day: its sessions and the reports heard that day or during its sessions. */
export function dayTrust(
  sessions: SessionRow[],
  reports: ReportRow[],
  date: string,
  settings: TrustSettings,
): DayTrust {
  const dayStart = startOfDay(date, settings.zone);
  const dayEnd = endOfDay(date, settings.zone);
  const periods = sessions.map((session) => ({
    id: session.id,
    start: session.check_in_at,
    // An open session counts up to now; one left open past its day's end, up to that end.
    end: session.check_out_at ?? Math.min(settings.now, dayEnd),
  }));
  // A session from 22:00 to 02:00 keeps its 01:00 report, although that lies past the day's end.
  // Reports outside any session count for the flags but not for coverage, because `coverageOf`
  // drops times outside its period.
  const inDay = reports.filter((report) => {
    const at = takenAt(report.fix_at, report.recorded_at);
    return (at >= dayStart && at < dayEnd) || periods.some((period) => at > period.start && at <= period.end);
  });
  const times = inDay.map((report) => takenAt(report.fix_at, report.recorded_at));
  const perSession = periods.map((period) => ({
    id: period.id,
    coverage: coverageOf(period.start, period.end, times, settings.intervalMs),
  }));
  const outsideCheckOuts = sessions.flatMap((session) => {
    const site = judged(session, 'check_out');
    return site?.judgement === 'outside' ? [site] : [];
  });
  // `sessions` must be in check-in order, since the first one gives the day's check-in judgement.
  // Among check-outs equally far away, the earlier session's is kept.
  return {
    check_in_judgement: sessions[0]?.check_in_judgement ?? null,
    outside: sessions.some(
      (session) => session.check_in_judgement === 'outside' || session.check_out_judgement === 'outside',
    ),
    check_out_outside: outsideCheckOuts.reduce<SiteJudgement | null>(
      (farthest, site) => (farthest && farthest.distance_m >= site.distance_m ? farthest : site),
      null,
    ),
    flags: flagsOf(fixesOf(sessions, inDay)),
    coverage: combinedCoverage(perSession.map((part) => part.coverage)),
    sessions: perSession,
  };
}

/**
 * Every day from `first` to `last` of the given employees (all when null) that
 * has a session, keyed by employee and then by date.
 */
export async function trustOfDays(
  db: Query,
  employeeIds: number[] | null,
  first: string,
  last: string,
  settings: TrustSettings,
): Promise<Map<number, Map<string, DayTrust>>> {
  // An empty list means nobody, whereas null means everybody. Returning here also keeps an empty
  // `in ()`, which PostgreSQL rejects, out of the queries.
  if (employeeIds?.length === 0) return new Map();
  let sessionQuery = db
    .selectFrom('work_sessions')
    .selectAll()
    .where('work_date', '>=', first)
    .where('work_date', '<=', last);
  if (employeeIds) sessionQuery = sessionQuery.where('user_id', 'in', employeeIds);
  // This order survives the grouping below, and `dayTrust` relies on it.
  const sessions = await sessionQuery.orderBy('check_in_at').orderBy('id').execute();
  // A session begun on the last day may run past midnight, so the window reaches to the latest
  // check-out, or to now for an open session. With a check-out at 02:00 on the 11th, reports
  // received until 02:00 on the 12th are read; `dayTrust` then drops those taken outside its day.
  const received = receivedAround(
    startOfDay(first, settings.zone),
    Math.max(endOfDay(last, settings.zone), ...sessions.map((session) => session.check_out_at ?? settings.now)),
  );
  let reportQuery = db
    .selectFrom('location_reports')
    .select(['id', 'user_id', 'latitude', 'longitude', 'accuracy', 'mocked', 'recorded_at', 'fix_at'])
    .where('recorded_at', '>=', received.from)
    .where('recorded_at', '<=', received.until);
  if (employeeIds) reportQuery = reportQuery.where('user_id', 'in', employeeIds);
  const reports = await reportQuery.orderBy('recorded_at').orderBy('id').execute();

  // Keyed by `work_date`, so a session that passes midnight stays whole on the day it began. A
  // date with reports but no session gets no entry.
  const days = new Map<number, Map<string, SessionRow[]>>();
  for (const session of sessions) {
    const byDate = days.get(session.user_id) ?? new Map<string, SessionRow[]>();
    byDate.set(session.work_date, [...(byDate.get(session.work_date) ?? []), session]);
    days.set(session.user_id, byDate);
  }
  const reportsOf = new Map<number, ReportRow[]>();
  for (const report of reports) reportsOf.set(report.user_id, [...(reportsOf.get(report.user_id) ?? []), report]);
  const result = new Map<number, Map<string, DayTrust>>();
  for (const [userId, byDate] of days) {
    // Each day is given all the employee's reports and picks its own. An employee without any
    // still gets days, with nothing received.
    const own = reportsOf.get(userId) ?? [];
    result.set(userId, new Map([...byDate].map(([date, list]) => [date, dayTrust(list, own, date, settings)])));
  }
  return result;
}

/**
 * The board's summary of a day: the check-in's judgement, a check-out outside every site, which kinds of flag,
 * and the coverage.
 */
export function trustSummary(day: DayTrust | undefined) {
  if (!day) return null;
  // Leaves out the list of gaps; the longest gap's length stays in the summary.
  const { gaps: _gaps, ...coverage } = day.coverage;
  return {
    check_in_judgement: day.check_in_judgement,
    outside: day.outside,
    check_out_outside: day.check_out_outside,
    flag_types: [...new Set(day.flags.map((flag) => flag.type))],
    coverage,
  };
}

/** The month report's figures of one employee's days. */
export function monthTrust(days: Map<string, DayTrust> | undefined) {
  const list = [...(days?.values() ?? [])];
  // A day too short to expect a report has no percentage and is left out, not counted as 0. Days
  // of 80, 91 and null average 171 / 2 = 85.5, rounded to 86, each day weighing the same whatever
  // its length.
  const measured = list.flatMap((day) => (day.coverage.percent === null ? [] : [day.coverage.percent]));
  return {
    days_outside: list.filter((day) => day.outside).length,
    flagged_days: list.filter((day) => day.flags.length > 0).length,
    average_coverage: measured.length
      ? Math.round(measured.reduce((sum, value) => sum + value, 0) / measured.length)
      : null,
  };
}
