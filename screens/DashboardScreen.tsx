/*
 * Shows today's worked time and the last seven days of attendance, and checks the user in or out
 * with their location. A local timer advances the clock each second, and the server's status
 * corrects it on mount, on refresh, on a regular poll and when the app or network returns. The
 * mount effect subscribes once, so its long-lived callbacks read live values through refs instead
 * of state. A check-in or check-out passes permission, location service, network and position in
 * turn before it is sent, then updates screen, storage and location collection. Actions queued in
 * storage are sent when a connection is reported.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontPoints, fontSizes, spacing } from '@/config/theme';
import { Card } from '@/components/Card';
import { IconSymbol } from '@/components/IconSymbol';
import { HIDDEN, type Message, MessageBar } from '@/components/MessageBar';
import { OneLineText } from '@/components/OneLineText';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenColumn } from '@/components/ScreenColumn';
import { STORAGE_KEYS } from '@/config/storageKeys';
import {
  formatClock,
  formatDayHours,
  formatDayStatus,
  formatHistoryDate,
  formatWorkedHours,
  parseStoredTimestamp,
} from '@/lib/attendanceFormat';
import { attendanceBody } from '@/lib/attendanceBody';
import { logger } from '@/lib/logger';
import { showAlert } from '@/platform/alerts';
import { type AppStateStatus, getAppState, subscribeAppState } from '@/platform/appState';
import { getForegroundPermission, hasServicesEnabled, requestForegroundPermission } from '@/platform/location';
import { type NetworkState, subscribeNetworkState } from '@/platform/network';
import { openAppSettings } from '@/platform/settings';
import { storage } from '@/platform/storage';
import { attendanceService, type DayHistoryEntry } from '@/services/attendanceService';
import { checkInternetStatus } from '@/services/deviceStatus';
import { locationCollectionService } from '@/services/locationCollectionService';
import { openLocationSettings } from '@/services/locationSettings';
import { locationTrackingService } from '@/services/locationTrackingService';

/**
 * Each tick adds exactly one second to the clock, so this interval and that step have to change
 * together.
 */
const TICK_MS = 1000;
/**
 * How often the server's status is asked for again, which also corrects any drift of the local
 * clock.
 */
const SYNC_MS = 30000;

/** A queued attendance action, sent when the network comes back. */
interface PendingAction {
  /**
   * Only 'checkin' and 'checkout' are sent. They are spelled in lower case, unlike the ActionKind
   * values.
   */
  type: string;
  coords?: { latitude?: number; longitude?: number };
  notes?: string;
}

/**
 * These values are also the names of the attendanceService methods that runAction calls, so
 * renaming one here means renaming the method too.
 */
type ActionKind = 'checkIn' | 'checkOut';

/**
 * The texts in which the two actions differ. "failed" stands in when the server refuses without a
 * message; "unexpected" is shown when a step throws.
 */
const ACTION_TEXTS: Record<
  ActionKind,
  { permission: string; services: string; notes: string; failed: string; unexpected: string; success: string }
> = {
  checkIn: {
    permission: 'Location permission is required to check in. Please grant location access in your device settings.',
    services: 'Please enable location services to check in.',
    notes: 'Checked in via mobile app',
    failed: 'Failed to check in.',
    unexpected: 'Failed to check in. Please try again.',
    success: 'Checked in successfully!',
  },
  checkOut: {
    permission: 'Location permission is required to check out.',
    services: 'Please enable location services to check out.',
    notes: 'Checked out via mobile app',
    failed: 'Failed to check out.',
    unexpected: 'Failed to check out. Please try again.',
    success: 'Checked out successfully!',
  },
};

/**
 * Whole seconds, rounded down: a timestamp 90,500 ms ago gives 90.
 */
const secondsSince = (timestamp: number) => Math.floor((Date.now() - timestamp) / 1000);

export default function DashboardScreen() {
  const [isCheckedIn, setIsCheckedIn] = useState(false);
  const [workedSeconds, setWorkedSeconds] = useState(0);
  const [weekHistory, setWeekHistory] = useState<DayHistoryEntry[]>([]);
  // The action under way, if any: it disables the button and names its busy text.
  const [busyAction, setBusyAction] = useState<ActionKind | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The outcome of the last refresh, shown in the message bar.
  const [refreshOutcome, setRefreshOutcome] = useState<Message>(HIDDEN);

  // Checked after awaited calls, so that a reply arriving after the screen is gone neither sets
  // state nor starts a timer.
  const mounted = useRef(true);
  // The same value as isCheckedIn, for the poll: its callback is created once and would otherwise
  // see the first render's false for good.
  const checkedInRef = useRef(false);
  // Null means that the clock is not ticking; loadTodayStatus decides by this whether to start or
  // stop it.
  const tickTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const syncTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Seeded with the present state, so the first change reported is compared with a real previous
  // one.
  const lastAppState = useRef<AppStateStatus>(getAppState());
  const draining = useRef(false);
  // The server's status has arrived once: until then the screen retries, and shows what the phone stored.
  const statusKnown = useRef(false);

  // The only place that writes either value. Setting the state alone would leave the poll working
  // with an outdated answer.
  const setCheckedIn = (value: boolean) => {
    checkedInRef.current = value;
    setIsCheckedIn(value);
  };

  // With no timer running it only sets null again, so callers need not check first.
  const stopTimer = useCallback(() => {
    if (tickTimer.current) clearInterval(tickTimer.current);
    tickTimer.current = null;
  }, []);

  // Ends a running timer before starting another; two at once would add two seconds per second.
  // After unmount it starts none, because the cleanup that would clear it has already run.
  const startTimer = useCallback(() => {
    stopTimer();
    if (!mounted.current) return;
    tickTimer.current = setInterval(() => setWorkedSeconds((seconds) => seconds + 1), TICK_MS);
  }, [stopTimer]);

  /** True when the server's status arrived and is shown. */
  const loadTodayStatus = useCallback(async () => {
    try {
      // Taken before the request, so the collection service learns when the status was asked for
      // and not when the answer came.
      const requestedAt = Date.now();
      const result = await attendanceService.getTodayStatus();
      // A refused or empty reply leaves the screen as it was, and statusKnown stays unset so that
      // the poll keeps trying.
      if (!mounted.current || !result.success || !result.data) return false;
      statusKnown.current = true;
      const checkedIn = Boolean(result.data.is_checked_in);
      // Collection follows the server's view: resumed after a cold start, ended after a check-out elsewhere.
      void locationCollectionService.syncWithTodayStatus(checkedIn, requestedAt);
      setCheckedIn(checkedIn);
      // The server counts in hours and the clock in seconds: 1.5 becomes 5400, and a missing value
      // becomes 0. This replaces whatever the timer has counted so far.
      setWorkedSeconds((result.data.total_hours_worked ?? 0) * 3600);
      // A timer already running is left alone, so the regular poll does not restart the current
      // second each time.
      if (checkedIn && !tickTimer.current) startTimer();
      if (!checkedIn && tickTimer.current) stopTimer();
      return true;
    } catch (error) {
      // Failures end here as false, which lets callers start this without awaiting it or catching
      // anything.
      logger.error('❌ Loading today’s status failed:', error);
      return false;
    }
  }, [startTimer, stopTimer]);

  /** True when the server's seven days arrived and are shown. */
  const loadWeekHistory = useCallback(async () => {
    try {
      const result = await attendanceService.get7DaysHistory();
      // The list is mapped during rendering, so anything but an array is turned away and the rows
      // already shown stay.
      if (!mounted.current || !result.success || !Array.isArray(result.data)) return false;
      setWeekHistory(result.data);
      return true;
    } catch (error) {
      logger.error('❌ Loading the seven-day history failed:', error);
      return false;
    }
  }, []);

  /** Sets the clock from the stored check-in time; true when one was stored. */
  const restoreClockFromStore = useCallback(async () => {
    // Has no catch of its own: a storage failure reaches the caller, and both callers handle it.
    const checkInTime = parseStoredTimestamp(await storage.getItem(STORAGE_KEYS.CHECK_IN_TIMESTAMP));
    if (checkInTime === null) return false;
    // Calculated from the check-in time instead of continuing the old count, as timers may not run
    // while the app is in the background. A check-in two hours ago sets 7200, whatever the clock
    // showed before.
    setWorkedSeconds(secondsSince(checkInTime));
    startTimer();
    return true;
  }, [startTimer]);

  // Shows the stored state first and asks the server second, so the server's answer has the last
  // word.
  const restoreStateOnStart = useCallback(async () => {
    try {
      await restoreClockFromStore();
      // Offline at a cold start while checked in: the stored check-in shows, not a "Check In" as if out.
      const storedCheckIn = (await storage.getItem(STORAGE_KEYS.IS_CHECKED_IN)) === 'true';
      // The mount effect has already started a status request, which may finish before these
      // storage reads. The check on statusKnown keeps an older stored value from replacing that
      // answer.
      if (storedCheckIn && !statusKnown.current && mounted.current) setCheckedIn(true);
    } catch (error) {
      logger.error('❌ Restoring the clock failed:', error);
    }
    // Outside the try block, so the server is asked even when reading the storage failed.
    await loadTodayStatus();
    await loadWeekHistory();
  }, [restoreClockFromStore, loadTodayStatus, loadWeekHistory]);

  // Only logs the permission and never prompts for it. As errors are caught, the restore chained
  // after it in the mount effect runs either way.
  const checkInitialPermissions = useCallback(async () => {
    try {
      logger.log('📍 Location permission at start:', await getForegroundPermission());
    } catch (error) {
      logger.error('❌ Reading the location permission failed:', error);
    }
  }, []);

  // Sends the stored actions one after another in their queued order, then writes back those that
  // failed for a later attempt.
  const flushPendingQueue = useCallback(async () => {
    // One drain at a time: two would read the same queue and send its records twice.
    if (draining.current) return;
    // Set before the first await, so a second call made in the meantime already sees it.
    draining.current = true;
    try {
      const raw = await storage.getItem(STORAGE_KEYS.PENDING_QUEUE);
      // With nothing stored the queue is empty. Unreadable JSON throws to the outer catch, and the
      // stored text stays untouched.
      const queue: unknown = raw ? JSON.parse(raw) : [];
      if (!Array.isArray(queue)) throw new Error('The stored queue is not a list');
      if (queue.length === 0) return;
      const kept: PendingAction[] = [];
      for (const item of queue as PendingAction[]) {
        // Entries of another type, and null ones, are neither sent nor kept, so one odd record
        // cannot hold up the others.
        if (item?.type !== 'checkin' && item?.type !== 'checkout') continue;
        const checkIn = item.type === 'checkin';
        try {
          const body = {
            latitude: item.coords?.latitude ?? 0,
            longitude: item.coords?.longitude ?? 0,
            notes: item.notes ?? (checkIn ? 'Synced offline checkin' : 'Synced offline checkout'),
          };
          const result = checkIn ? await attendanceService.checkIn(body) : await attendanceService.checkOut(body);
          // Turns a refusal into an error, so that refusals and network failures both take the
          // path that keeps the item.
          if (!result.success) throw new Error(result.message);
        } catch (error) {
          logger.warn('Failed to flush pending item, keeping in queue', error);
          // The loop goes on after a failure. If the second of three items fails, the first and
          // third are sent and only the second is written back.
          kept.push(item);
        }
      }
      if (kept.length === 0) await storage.removeItem(STORAGE_KEYS.PENDING_QUEUE);
      else await storage.setItem(STORAGE_KEYS.PENDING_QUEUE, JSON.stringify(kept));
      // The actions just sent may have changed whether the user is checked in, so the status is
      // read again.
      void loadTodayStatus();
    } catch (error) {
      logger.error('❌ Draining the attendance queue failed:', error);
    } finally {
      // Also reached by the early return for an empty queue; without it no later drain could
      // start.
      draining.current = false;
    }
  }, [loadTodayStatus]);

  const handleConnectivityChange = useCallback(
    (state: NetworkState) => {
      if (!state.isConnected) return;
      // Runs on each report of a connection. Repeats cost little, since a drain under way or an
      // empty queue ends it early.
      void flushPendingQueue();
      // A cold start without network resumes (status, then collection) once the server can be reached.
      if (!statusKnown.current && state.isInternetReachable !== false) void loadTodayStatus();
    },
    [flushPendingQueue, loadTodayStatus],
  );

  // Acts only on a return to the foreground: 'active' to 'inactive' does nothing, and the
  // following 'inactive' to 'active' restores the clock and reloads the status.
  const handleAppStateChange = useCallback(
    (next: AppStateStatus) => {
      const previous = lastAppState.current;
      // Recorded before the early return, so that changes which are otherwise ignored still count
      // as the previous state next time.
      lastAppState.current = next;
      if ((previous !== 'inactive' && previous !== 'background') || next !== 'active') return;
      // The stored time corrects the clock without waiting for the network; the status request
      // beside it then brings the server's figure.
      void restoreClockFromStore().catch((error) => logger.error('❌ Restoring the clock failed:', error));
      void loadTodayStatus();
    },
    [restoreClockFromStore, loadTodayStatus],
  );

  // Runs the requirements in order. The first one that is not met shows its own alert and returns
  // with nothing sent, and the finally block frees the button in every case.
  const runAction = async (kind: ActionKind) => {
    const texts = ACTION_TEXTS[kind];
    setBusyAction(kind);
    try {
      // The stores ask for the disclosure before the system's location question.
      if (kind === 'checkIn') await locationCollectionService.explainBackgroundOnce();
      if ((await requestForegroundPermission()) !== 'granted') {
        showAlert('Permission Required', texts.permission, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Open Settings', onPress: () => void openAppSettings() },
        ]);
        return;
      }
      // Separate from the permission: the app may be allowed to use the location while the
      // device's location services are switched off.
      if (!(await hasServicesEnabled())) {
        showAlert('Location Services Disabled', texts.services, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Turn On', onPress: () => void openLocationSettings() },
        ]);
        return;
      }
      if (!(await checkInternetStatus())) {
        showAlert('Internet Connection Required', 'Please check your internet connection.');
        return;
      }
      const position = await locationTrackingService.getCurrentLocation();
      if (!position) {
        showAlert('Error', 'Could not fetch location. Please try again.');
        return;
      }
      const body = attendanceBody(position, texts.notes);
      // The kind is itself the method's name, so one call serves both actions.
      const result = await attendanceService[kind](body);
      // Success without data counts as a failure too, because the check-in branch reads the
      // timestamp from it. The server's own message is preferred to the general text.
      if (!result.success || !result.data) {
        showAlert('Error', result.message || texts.failed);
        return;
      }
      if (kind === 'checkIn') {
        setCheckedIn(true);
        const replied = Date.parse(String(result.data.timestamp));
        // Prefers the server's time. A missing timestamp becomes the text "undefined", which
        // parses to NaN, and then the phone's time is used.
        const checkInTime = Number.isNaN(replied) ? Date.now() : replied;
        // restoreClockFromStore calculates the worked time from this value after a restart or a
        // return to the app.
        await storage.setItem(STORAGE_KEYS.CHECK_IN_TIMESTAMP, String(checkInTime));
        startTimer();
        await locationCollectionService.startLocationCollection();
        showAlert('Success', texts.success);
        // The timer is already running at this point, so the status load only corrects the
        // seconds. Both loads are awaited, which keeps the button disabled until they end.
        await loadTodayStatus();
        await loadWeekHistory();
      } else {
        setCheckedIn(false);
        stopTimer();
        // If the time stayed in storage, the next return to the app would restore the clock from
        // it and start it ticking again.
        await storage.removeItem(STORAGE_KEYS.CHECK_IN_TIMESTAMP);
        await locationCollectionService.stopLocationCollection();
        showAlert('Success', texts.success);
        // Not awaited, so the button is usable again without waiting for the two replies.
        void loadTodayStatus();
        void loadWeekHistory();
      }
    } catch (error) {
      logger.error(`❌ ${kind} failed:`, error);
      showAlert('Error', texts.unexpected);
    } finally {
      if (mounted.current) setBusyAction(null);
    }
  };

  const handleCheckIn = () => runAction('checkIn');
  const handleCheckOut = () => runAction('checkOut');

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      // Both loads report failure as false instead of throwing, so one failed load is enough: true
      // and false together give "Refresh failed".
      const loaded = await Promise.all([loadTodayStatus(), loadWeekHistory()]);
      const text = loaded.every(Boolean) ? 'Refresh successful' : 'Refresh failed';
      if (mounted.current) setRefreshOutcome({ text, visible: true });
    } catch {
      showAlert('Error', 'Failed to refresh data');
    } finally {
      setRefreshing(false);
    }
  };

  useEffect(() => {
    // The cleanup sets this to false, and a ref outlives it. If React runs the effect again for
    // the same instance, as Strict Mode does in development, the loads would otherwise discard
    // every reply.
    mounted.current = true;
    // The loads set state only after their replies arrive, not during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadTodayStatus();
    // Asks only while checked in or until a first status has arrived. Once the server is known to
    // say "checked out", the poll makes no request.
    syncTimer.current = setInterval(() => {
      if (checkedInRef.current || !statusKnown.current) void loadTodayStatus();
    }, SYNC_MS);
    void loadWeekHistory();
    void checkInitialPermissions().then(restoreStateOnStart);
    const endNetwork = subscribeNetworkState(handleConnectivityChange);
    const endAppState = subscribeAppState(handleAppStateChange);
    return () => {
      // Comes first, so that a request still under way finds the screen gone and cannot start a
      // new timer after stopTimer has run.
      mounted.current = false;
      if (syncTimer.current) clearInterval(syncTimer.current);
      syncTimer.current = null;
      stopTimer();
      endNetwork();
      endAppState();
      // Collection belongs to the check-in, not to this screen: Android removes the
      // screen while the process (and the check-in) lives on.
    };
    // Mount and unmount only: the handlers read live values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isBusy = busyAction !== null;
  // Falls to the check-in text when no action runs, which does no harm, as it is shown only while
  // isBusy is true.
  const busyText = busyAction === 'checkOut' ? 'Checking out...' : 'Checking in...';
  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScreenHeader title="Dashboard" onSync={onRefresh} />
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <Card icon="clock-01" title="Today's Work">
            <OneLineText
              text={formatClock(workedSeconds)}
              points={fontPoints.clock}
              style={styles.clock}
              accessibilityLabel="Worked time"
            />
            <Text style={styles.clockLabel}>Total Hours Today</Text>
            <View style={styles.figures}>
              <View style={styles.figure}>
                <Text style={styles.figureValue}>{formatWorkedHours(workedSeconds)}</Text>
                <Text style={styles.figureLabel}>Hours</Text>
              </View>
              <View style={styles.figure}>
                <Text style={[styles.figureValue, { color: isCheckedIn ? colors.success : colors.textMuted }]}>
                  {isCheckedIn ? 'Active' : 'Inactive'}
                </Text>
                <Text style={styles.figureLabel}>Status</Text>
              </View>
            </View>
            <Pressable
              onPress={isCheckedIn ? handleCheckOut : handleCheckIn}
              disabled={isBusy}
              accessibilityRole="button"
              accessibilityLabel={isBusy ? busyText : isCheckedIn ? 'Check Out' : 'Check In'}
              accessibilityState={{ disabled: isBusy, busy: isBusy }}
              style={[
                styles.action,
                { backgroundColor: isCheckedIn ? colors.error : colors.success },
                isBusy && styles.dimmed,
              ]}
            >
              {isBusy ? (
                <ActivityIndicator color={colors.white} />
              ) : (
                <IconSymbol name={isCheckedIn ? 'logout-01' : 'location-on'} size={22} color={colors.white} />
              )}
              <Text style={styles.actionText}>{isBusy ? busyText : isCheckedIn ? 'Check Out' : 'Check In'}</Text>
            </Pressable>
          </Card>

          <Card icon="chart-line-data-01" title="Last 7 Days">
            {weekHistory.length === 0 ? (
              <Text style={styles.empty}>No data available</Text>
            ) : (
              weekHistory.map((entry, index) => (
                <View key={`${entry.date}-${index}`} style={styles.dayRow}>
                  <Text style={styles.dayDate}>{formatHistoryDate(entry.date)}</Text>
                  <Text style={styles.dayStatus}>{formatDayStatus(entry.day_status)}</Text>
                  <Text style={styles.dayHours}>{formatDayHours(entry.total_hours_worked)}</Text>
                </View>
              ))
            )}
          </Card>
        </ScrollView>
        <MessageBar message={refreshOutcome} onDismiss={() => setRefreshOutcome(HIDDEN)} />
      </ScreenColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { paddingBottom: 32 },
  clock: {
    fontWeight: '700',
    color: colors.primary,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  clockLabel: { textAlign: 'center', fontSize: fontSizes.label, color: colors.textMuted, marginTop: spacing.xs },
  figures: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: spacing.lg },
  figure: { alignItems: 'center' },
  figureValue: { fontSize: fontSizes.large, fontWeight: '700', color: colors.text },
  figureLabel: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: 2 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: 12,
    paddingVertical: 14,
  },
  dimmed: { opacity: 0.6 },
  actionText: { color: colors.white, fontSize: fontSizes.button, fontWeight: '600' },
  empty: { fontSize: fontSizes.label, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  dayRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.sm,
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  // Each keeps a width for its longest text, and a row wraps rather than clipping at large text.
  dayDate: {
    flexGrow: 2,
    flexBasis: 0,
    minWidth: 96,
    fontSize: fontSizes.label,
    color: colors.text,
    fontWeight: '500',
  },
  dayStatus: { flexGrow: 2, flexBasis: 0, minWidth: 96, fontSize: fontSizes.label, color: colors.textMuted },
  dayHours: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 56,
    fontSize: fontSizes.label,
    textAlign: 'right',
    color: colors.text,
    fontWeight: '600',
  },
});
