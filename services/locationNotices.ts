import { showAlert } from '@/platform/alerts';

const BACKGROUND_NOTICE = {
  title: 'Location While Checked In',
  message:
    'While you are checked in, this app sends your position to your employer every 15 minutes, also when the app ' +
    'is in the background or closed, to record your attendance at work. Nothing is sent after you check out or ' +
    'sign out. To keep the reports going while the app is closed, allow location access "Always" ' +
    '("Allow all the time" on Android) when you are asked next.',
  button: 'Continue',
};

const NOT_REPORTED = {
  title: 'Location Not Reported',
  message:
    'Your check-in is recorded, but this phone cannot report your position while you are checked in. ' +
    'Allow location access for this app in the phone’s settings to turn the reports on.',
};

/** The disclosure the stores ask for before background location is requested; ends when the employee goes on. */
export function explainBackgroundLocation(): Promise<void> {
  return new Promise((resolve) =>
    showAlert(BACKGROUND_NOTICE.title, BACKGROUND_NOTICE.message, [
      { text: BACKGROUND_NOTICE.button, onPress: resolve },
    ]),
  );
}

export function tellPositionsNotReported(): void {
  showAlert(NOT_REPORTED.title, NOT_REPORTED.message);
}
