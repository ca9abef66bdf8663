import * as BackgroundFetch from 'expo-background-fetch';
import * as TaskManager from 'expo-task-manager';

/*
 * Periodic work goes through expo-background-fetch: deprecated since SDK 53
 * but still shipped, and the one scheduler with a minimum interval in seconds,
 * "stop on terminate" / "start on boot" switches and the three outcomes
 * (new data, no data, failed) that the fetch task reports.
 */
export type FetchOutcome = 'new-data' | 'no-data' | 'failed';

const RESULT: Record<FetchOutcome, BackgroundFetch.BackgroundFetchResult> = {
  'new-data': BackgroundFetch.BackgroundFetchResult.NewData,
  'no-data': BackgroundFetch.BackgroundFetchResult.NoData,
  failed: BackgroundFetch.BackgroundFetchResult.Failed,
};

export interface TaskInvocation<T> {
  data: T | undefined;
  error: { message: string } | null;
}

export function defineTask<T>(name: string, body: (invocation: TaskInvocation<T>) => Promise<unknown>): void {
  TaskManager.defineTask<T>(name, ({ data, error }) => body({ data, error }));
}

/** A fetch task body answers an outcome; the scheduler gets its own result code. */
export function defineFetchTask(name: string, body: () => Promise<FetchOutcome>): void {
  TaskManager.defineTask(name, async () => RESULT[await body()]);
}

export const isTaskRegistered = (name: string) => TaskManager.isTaskRegisteredAsync(name);

export function registerBackgroundFetch(
  name: string,
  options: { minimumInterval: number; stopOnTerminate: boolean; startOnBoot: boolean },
): Promise<void> {
  return BackgroundFetch.registerTaskAsync(name, options);
}

export const unregisterBackgroundFetch = (name: string) => BackgroundFetch.unregisterTaskAsync(name);
