import { type AlertButton, enqueueAlert } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** react-native's Alert does nothing in a browser: queue an in-app dialog instead. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons && buttons.length ? buttons : [{ text: 'OK' }]);
}
