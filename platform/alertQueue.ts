/** Alerts waiting to be drawn by the in-app dialog host, oldest first. */
export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let nextId = 1;
/**
 * Replaced by a new array on each change, never altered in place, so a listener may keep the array
 * it was given as a stable snapshot.
 */
let queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[]) {
  queue = [...queue, { id: nextId++, title, message, buttons }];
  publish();
}

export function dismissAlert(id: number) {
  // An id no longer in the queue removes nothing, though listeners are still called.
  queue = queue.filter((alert) => alert.id !== id);
  publish();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  // Called at once, so a late subscriber also gets alerts queued before it came.
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
