/*
 * Shows one month of attendance as summary figures and a calendar, with a sheet for the records of
 * a pressed day. The shown month drives the screen: changing it runs an effect that loads that
 * month's report, which is stored together with its month. Drawing uses the report only when the
 * two months match, and otherwise falls back to a failure card or to the bare calendar. Pressing a
 * marked day copies its data out of the report into state of its own, which the sheet reads.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { IconButton } from '@/components/IconButton';
import { IconSymbol } from '@/components/IconSymbol';
import { PageSheet } from '@/components/PageSheet';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenColumn } from '@/components/ScreenColumn';
import {
  buildCalendarCells,
  type CalendarCell,
  formatLongDate,
  formatRecordTime,
  MONTH_NAMES,
  recordsOfDay,
  sameMonth,
  shiftMonth,
  WEEKDAY_HEADINGS,
  workingDaysInMonth,
  type YearMonth,
} from '@/lib/calendar';
import { colors, fontSizes, layout, radii, spacing } from '@/config/theme';
import { logger } from '@/lib/logger';
import { type AttendanceRecord, attendanceService, type MonthlyReport } from '@/services/attendanceService';

/** The colour of a day with attendance. */
const PRESENT = colors.primary;

/**
 * What the sheet shows, gathered at the moment of the press, so drawing the sheet does not need
 * the report again.
 */
interface SelectedDay {
  /**
   * The calendar cell's own date string, which is also the key into the report's daily breakdown.
   */
  date: string;
  records: AttendanceRecord[];
  totalHours: number;
  /**
   * Undefined when the breakdown has no entry or no status for the day; the sheet reacts only to
   * "incomplete".
   */
  status?: string;
}

/**
 * Follows the device's local time, so near midnight at a month's end the result depends on its
 * time zone.
 */
function currentMonth(): YearMonth {
  const now = new Date();
  // Date counts months from 0 while YearMonth here counts from 1: in January getMonth gives 0 and
  // the result is 1. The month name lookup below subtracts the 1 again.
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** A report and the month it belongs to. */
interface LoadedReport {
  /**
   * The month that was asked for, not one read from the reply. It is what the screen compares with
   * the shown month.
   */
  month: YearMonth;
  data: MonthlyReport;
}

export default function AttendanceScreen() {
  // Holds the last report that loaded, and a failed load does not clear it. If a refresh of the
  // same month fails, the earlier figures therefore stay on screen instead of the failure card.
  const [loaded, setLoaded] = useState<LoadedReport | null>(null);
  // The last load failed: a month without its own report then says so instead of showing another's.
  const [loadFailed, setLoadFailed] = useState(false);
  // Starts true, so the first render shows the loading text rather than an empty calendar before
  // the effect has run.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The function itself is passed, not its result, so React calls it only for the initial state
  // and not on later renders.
  const [shown, setShown] = useState<YearMonth>(currentMonth);
  const [selectedDay, setSelectedDay] = useState<SelectedDay | null>(null);
  // Kept apart from selectedDay: closing the sheet changes only this flag, so the title and
  // records of the last day stay in place instead of going blank.
  const [dayViewShown, setDayViewShown] = useState(false);

  // Takes the month as an argument and depends on nothing, so its identity stays the same between
  // renders. If it changed, the effect below, which lists it as a dependency, would load again
  // without a change of month.
  const loadMonthlyReport = useCallback(async (month: YearMonth) => {
    setLoading(true);
    try {
      // The service takes the month first and the year second: March 2024 is passed as 3, 2024.
      const result = await attendanceService.getMonthlyReport(month.month, month.year);
      // A reply counts as loaded only with both the success mark and data; success with no data is
      // handled as a failure.
      const ok = Boolean(result.success && result.data);
      if (ok) setLoaded({ month, data: result.data as MonthlyReport });
      // Set on both outcomes, so a good load also clears the failure left by an earlier one.
      setLoadFailed(!ok);
    } catch (error) {
      logger.error('❌ Loading the monthly report failed:', error);
      // A thrown error ends in the same state as an unsuccessful reply, and it does not reach the
      // callers, which have no catch of their own.
      setLoadFailed(true);
    } finally {
      // In finally, because the loading text replaces the whole screen: if one path skipped this,
      // the calendar would not come back.
      setLoading(false);
    }
  }, []);

  // Runs at mount and on each change of the shown month. Only one report is kept, so stepping from
  // March to April and back loads March again.
  useEffect(() => {
    // The load sets state only after its reply arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMonthlyReport(shown);
  }, [shown, loadMonthlyReport]);

  // Serves the header's sync button and the pull gesture alike.
  const onRefresh = async () => {
    setRefreshing(true);
    await loadMonthlyReport(shown);
    // Reached after a failed load too, since the load handles its own errors rather than
    // rejecting.
    setRefreshing(false);
  };

  // Shifts from the latest state, not from the month this render saw, so two quick presses of the
  // arrow move two months.
  const navigateMonth = (delta: number) => setShown((month) => shiftMonth(month, delta));

  // Only the shown month's own report: never another month's figures or marks under its name.
  const report = loaded && sameMonth(loaded.month, shown) ? loaded.data : null;

  const handleDayPress = (cell: CalendarCell) => {
    // Days without attendance are already disabled in the calendar; the test for the report also
    // lets the lines below read it without null checks.
    if (!cell.hasAttendance || !report) return;
    // The entry can be missing for a date, hence the optional reads below: the hours then fall
    // back to 0 and the sheet shows "Total Hours: 0.0h".
    const entry = report.working_days_breakdown[cell.dateString];
    setSelectedDay({
      date: cell.dateString,
      records: recordsOfDay(report.attendance_records ?? [], cell.dateString),
      totalHours: entry?.hours || 0,
      status: entry?.status,
    });
    // React applies this together with the selected day in one render, so the sheet opens with the
    // new day's content and not the previous one's.
    setDayViewShown(true);
  };

  // The hooks all stand above this return, because React needs the same hooks in the same order on
  // every render. The state they hold outlives the loading text, although the views below are
  // taken down and built again.
  if (loading) {
    return (
      <View style={styles.centered}>
        <Text style={styles.loadingText}>Loading attendance data...</Text>
      </View>
    );
  }

  // The list of names counts from 0 and the month from 1, so month 3 reads index 2.
  const monthName = MONTH_NAMES[shown.month - 1];
  // Without a report the breakdown is undefined, and the calendar is still laid out for the shown
  // month. Empty entries in the result are drawn as blank cells that keep the days under their
  // weekday headings.
  const cells = buildCalendarCells(shown, report?.working_days_breakdown);
  // The report is tested before the failure flag, so figures that match the month win over the
  // failure card. Two figures have different sources: Days Present comes from the report, while
  // Working Days is worked out from the calendar month.
  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScreenHeader title="Attendance" onSync={onRefresh} />
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          {report ? (
            <Card icon="chart-line-data-01" title={`Monthly Summary for ${monthName}`}>
              <View style={styles.figures}>
                <Figure value={String(report.summary.total_working_days)} label="Days Present" />
                <Figure value={String(workingDaysInMonth(shown))} label="Working Days" />
                <Figure value={report.summary.total_hours.toFixed(1)} label="Total Hours" />
              </View>
              <View style={styles.average}>
                <Text style={styles.averageLabel}>Average Daily Hours</Text>
                <Text style={styles.averageValue}>{`${report.summary.average_hours_per_day.toFixed(1)}h`}</Text>
              </View>
            </Card>
          ) : loadFailed ? (
            <Card icon="chart-line-data-01" title={`Monthly Summary for ${monthName}`}>
              <Text
                style={styles.failed}
                role="alert"
              >{`The attendance of ${monthName} ${shown.year} could not be loaded.`}</Text>
              <Button label="Try Again" kind="outlined" onPress={() => loadMonthlyReport(shown)} />
            </Card>
          ) : null}

          <View style={styles.calendarCard}>
            <View style={styles.monthRow}>
              <IconButton label="Previous month" onPress={() => navigateMonth(-1)} drawnSize={24}>
                <IconSymbol name="arrow-left-01" size={24} color={PRESENT} />
              </IconButton>
              <Text style={styles.monthTitle}>{`${monthName} ${shown.year}`}</Text>
              <IconButton label="Next month" onPress={() => navigateMonth(1)} drawnSize={24}>
                <IconSymbol name="arrow-right-01" size={24} color={PRESENT} />
              </IconButton>
            </View>
            <View style={styles.week}>
              {WEEKDAY_HEADINGS.map((heading) => (
                <Text key={heading} style={styles.weekday}>
                  {heading}
                </Text>
              ))}
            </View>
            <View style={styles.grid}>
              {cells.map((cell, index) =>
                cell ? (
                  <Pressable
                    key={cell.dateString}
                    style={styles.cell}
                    disabled={!cell.hasAttendance}
                    onPress={() => handleDayPress(cell)}
                    accessibilityRole="button"
                    accessibilityLabel={`${formatLongDate(cell.dateString)}${cell.hasAttendance ? ', present' : ''}`}
                    accessibilityState={{ disabled: !cell.hasAttendance }}
                  >
                    <View style={[styles.dayCircle, cell.hasAttendance && styles.present]}>
                      <Text style={cell.hasAttendance ? styles.presentText : styles.absentText}>{cell.day}</Text>
                    </View>
                  </Pressable>
                ) : (
                  <View key={`empty-${index}`} style={styles.cell} />
                ),
              )}
            </View>
            <View style={styles.legend}>
              <View style={styles.legendDot} />
              <Text style={styles.legendText}>Present</Text>
            </View>
          </View>
        </ScrollView>

        <PageSheet
          visible={dayViewShown}
          title={selectedDay ? formatLongDate(selectedDay.date) : ''}
          onClose={() => setDayViewShown(false)}
        >
          {selectedDay ? (
            <>
              <View style={styles.daySummary}>
                <Text style={styles.totalHours}>{`Total Hours: ${selectedDay.totalHours.toFixed(1)}h`}</Text>
                {selectedDay.status === 'incomplete' ? <Text style={styles.incomplete}>Incomplete</Text> : null}
              </View>
              <Text style={styles.recordsHeading}>Attendance Records</Text>
              {selectedDay.records.map((record, index) => {
                // Every type other than "check-in" is labelled Check Out and gets the error
                // colour, so a new kind of record would need a case here.
                const checkIn = record.type === 'check-in';
                // The index is part of the key because two records of a day could carry the same
                // timestamp.
                return (
                  <View key={`${record.timestamp}-${index}`} style={styles.recordRow}>
                    <View>
                      <Text style={styles.recordType}>{checkIn ? 'Check In' : 'Check Out'}</Text>
                      <Text style={styles.recordTime}>{formatRecordTime(record.timestamp)}</Text>
                    </View>
                    <View style={[styles.recordDot, { backgroundColor: checkIn ? colors.success : colors.error }]} />
                  </View>
                );
              })}
            </>
          ) : null}
        </PageSheet>
      </ScreenColumn>
    </View>
  );
}

/**
 * Draws a value that is already text; the callers choose the format. Counts go through String, and
 * total hours through toFixed(1), so 162.46 is shown as "162.5".
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Headings and day cells share a width of one seventh, about 14.29%, and their two rows share one
 * maximum width, so each day stays under its heading. A cell's aspect ratio of 1 makes it square,
 * and the 36 wide circle with a radius of 18 marks the day inside it. Changing the width of only
 * one of them would shift the columns apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.screen },
  loadingText: { fontSize: fontSizes.input, color: colors.textMuted },
  content: { paddingBottom: 32 },
  // At a large text size the figures wrap onto more rows rather than run past the card.
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', gap: spacing.md },
  figure: { alignItems: 'center', flexShrink: 1 },
  figureValue: { fontSize: fontSizes.heading, fontWeight: '700', color: PRESENT },
  figureLabel: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  average: {
    marginTop: 14,
    padding: spacing.md,
    borderRadius: radii.sm,
    backgroundColor: colors.tint,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: spacing.md,
  },
  failed: { fontSize: fontSizes.body, color: colors.textStrong, marginBottom: spacing.md },
  averageLabel: { fontSize: fontSizes.body, color: colors.textStrong, fontWeight: '500' },
  averageValue: { fontSize: fontSizes.body, color: PRESENT, fontWeight: '700' },
  calendarCard: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    paddingVertical: spacing.lg,
    // Narrow sides: the seven columns keep room for their headings at a large text size.
    paddingHorizontal: spacing.xs,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
  },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md },
  monthTitle: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
  // The calendar keeps phone-sized cells in a wide window.
  week: { flexDirection: 'row', width: '100%', maxWidth: layout.calendarMaxWidth, alignSelf: 'center' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: fontSizes.caption,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginTop: spacing.sm,
    width: '100%',
    maxWidth: layout.calendarMaxWidth,
    alignSelf: 'center',
  },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  dayCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  present: { backgroundColor: PRESENT },
  presentText: { fontSize: fontSizes.label, color: colors.white, fontWeight: '700' },
  absentText: { fontSize: fontSizes.label, color: colors.border },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.md },
  legendDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PRESENT },
  legendText: { fontSize: fontSizes.label, color: colors.textStrong },
  daySummary: { padding: 14, borderRadius: 12, backgroundColor: colors.screen, marginBottom: spacing.lg },
  totalHours: { fontSize: fontSizes.input, fontWeight: '600', color: colors.text },
  incomplete: { marginTop: spacing.xs, fontSize: fontSizes.label, color: colors.error, fontWeight: '700' },
  recordsHeading: { fontSize: fontSizes.input, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  recordType: { fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  recordTime: { fontSize: fontSizes.label, color: colors.textMuted, marginTop: 2 },
  recordDot: { width: 12, height: 12, borderRadius: 6 },
});
