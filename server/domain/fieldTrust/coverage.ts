export interface Gap {
  from: string;
  until: string;
  minutes: number;
}

export interface Coverage {
  /** Reports the interval promises over the checked-in time. */
  expected: number;
  received: number;
  /** Intervals with at least one report. */
  covered: number;
  /** covered / expected as a whole percentage; null with nothing expected. */
  percent: number | null;
  longest_gap_minutes: number;
  /** Silences longer than two intervals: at least one report is missing in each. */
  gaps: Gap[];
}

const minutes = (ms: number) => Math.round(ms / 60_000);

/**
 * The reports of one checked-in period from `start` to `end` against the
 * interval: each interval after the check-in should hold at least one.
 */
export function coverageOf(start: number, end: number, reportTimes: readonly number[], intervalMs: number): Coverage {
  const times = reportTimes.filter((at) => at > start && at <= end).sort((a, b) => a - b);
  const expected = Math.max(0, Math.floor((end - start) / intervalMs));
  const slots = new Set(times.map((at) => Math.ceil((at - start) / intervalMs) - 1).filter((slot) => slot < expected));
  const gaps: Gap[] = [];
  let longest = 0;
  const marks = [start, ...times, end];
  for (let i = 1; i < marks.length; i++) {
    const silence = marks[i] - marks[i - 1];
    longest = Math.max(longest, silence);
    if (silence > 2 * intervalMs)
      gaps.push({
        from: new Date(marks[i - 1]).toISOString(),
        until: new Date(marks[i]).toISOString(),
        minutes: minutes(silence),
      });
  }
  return {
    expected,
    received: times.length,
    covered: slots.size,
    percent: expected ? Math.round((slots.size / expected) * 100) : null,
    longest_gap_minutes: minutes(longest),
    gaps,
  };
}

/** Several periods as one: sums, the longest gap of all, every gap. */
export function combinedCoverage(parts: readonly Coverage[]): Coverage {
  const expected = parts.reduce((sum, part) => sum + part.expected, 0);
  const covered = parts.reduce((sum, part) => sum + part.covered, 0);
  return {
    expected,
    received: parts.reduce((sum, part) => sum + part.received, 0),
    covered,
    percent: expected ? Math.round((covered / expected) * 100) : null,
    longest_gap_minutes: Math.max(0, ...parts.map((part) => part.longest_gap_minutes)),
    gaps: parts.flatMap((part) => part.gaps),
  };
}
