import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/*
 * Periodic work goes through expo-background-task (WorkManager on Android,
 * BGTaskScheduler on iOS): the OS runs it at its own discretion, at least the
 * given number of minutes apart (15 at the least), and knows only success and
 * failure. A run that found nothing to do counts as a success.
 */
export type FetchOutcome = 'new-data' | 'no-data' | 'failed';

const RESULT: Record<FetchOutcome, BackgroundTask.BackgroundTaskResult> = {
  'new-data': BackgroundTask.BackgroundTaskResult.Success,
  'no-data': BackgroundTask.BackgroundTaskResult.Success,
  failed: BackgroundTask.BackgroundTaskResult.Failed,
};

export interface TaskInvocation<T> {
  data: T | undefined;
  error: { message: string } | null;
}

export function defineTask<T>(name: string, body: (invocation: TaskInvocation<T>) => Promise<unknown>): void {
  TaskManager.defineTask<T>(name, ({ data, error }) => body({ data, error }));
}

/** A periodic task body answers an outcome; the scheduler gets its own result code. */
export function defineFetchTask(name: string, body: () => Promise<FetchOutcome>): void {
  TaskManager.defineTask(name, async () => RESULT[await body()]);
}

export const isTaskRegistered = (name: string) => TaskManager.isTaskRegisteredAsync(name);

/**
 * Schedules the periodic task every `minimumInterval` minutes. Raises when
 * the OS allows no background work (an iOS simulator, Expo Go): the library
 * itself would skip the registration silently.
 */
export async function registerBackgroundFetch(name: string, options: { minimumInterval: number }): Promise<void> {
  if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
    throw new Error('Background work is not allowed on this phone');
  }
  await BackgroundTask.registerTaskAsync(name, options);
}

export const unregisterBackgroundFetch = (name: string) => BackgroundTask.unregisterTaskAsync(name);
