import { formatRecordTime } from '@/lib/calendar';
import { showAlert } from '@/platform/alerts';

const BACKGROUND_NOTICE = {
  title: 'Location While Checked In',
  message:
    'While you are checked in, this app sends your position to your employer every 15 minutes, while the app ' +
    'is open or in the background, to record your attendance at work. Nothing is sent after you check out or ' +
    'sign out. If you also allow location access "Always" ("Allow all the time" on Android), the reports go on ' +
    'when the app is closed too.',
  button: 'Continue',
};

const NOT_REPORTED = {
  title: 'Location Not Reported',
  message:
    'Your check-in is recorded, but this phone cannot report your position while you are checked in. ' +
    'Allow location access for this app in the phone’s settings to turn the reports on.',
};

/** "while-open": the foreground permission, updates under the service or indicator; "always": also after closing. */
export type ReportingKind = 'while-open' | 'always';

const REPORTING_TITLE = 'Location Reporting';

/**
 * The Record type demands one text for each ReportingKind, so a kind added to the union does not
 * compile until its text is here.
 */
const REPORTING_KIND: Record<ReportingKind, string> = {
  'while-open':
    'While you are checked in, your position is reported while the app is open or in the background, not after ' +
    'you close it. To have it reported also when it is closed, open this app’s page in the phone’s settings and ' +
    'set Location to "Always" ("Allow all the time" on Android).',
  always:
    'While you are checked in, your position is reported while the app is open or in the background, and also ' +
    'when it is closed. To change this, open this app’s page in the phone’s settings and change Location ' +
    '("While Using the App" keeps the reports to while the app is open or in the background).',
};

const REPORTING_RESUMED = 'Location Reporting Resumed';

/** Reports stopped while the app was not running: after a restart, "While using" reports only once it is opened. */
const pausedSince = (time: string) =>
  `Reporting was paused from ${time} until now: after a restart of the phone or of the app, your position ` +
  'cannot be reported until the app is opened. It is on again now. Allowing location "Always" ("Allow all the ' +
  'time" on Android) keeps the reports going after a restart.';

/** The disclosure the stores ask for before location is requested; ends when the employee goes on. */
export function explainBackgroundLocation(): Promise<void> {
  // The promise resolves from the button's onPress, so code awaiting it stays suspended while the
  // alert is open.
  return new Promise((resolve) =>
    showAlert(BACKGROUND_NOTICE.title, BACKGROUND_NOTICE.message, [
      { text: BACKGROUND_NOTICE.button, onPress: resolve },
    ]),
  );
}

export function tellPositionsNotReported(): void {
  showAlert(NOT_REPORTED.title, NOT_REPORTED.message);
}

/**
 * The title is shared and only the message depends on the kind: 'while-open' tells how to extend
 * the reports to a closed app, 'always' how to cut them back.
 */
export function tellReportingKind(kind: ReportingKind): void {
  showAlert(REPORTING_TITLE, REPORTING_KIND[kind]);
}

/** `since`: when the fix of the last report was taken. */
export function tellReportingPausedSince(since: number): void {
  showAlert(REPORTING_RESUMED, pausedSince(formatRecordTime(new Date(since).toISOString())));
}
