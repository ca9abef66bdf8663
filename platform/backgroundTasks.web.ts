// Browsers run no background tasks: bodies are never called, and scheduling
// reports that it is unavailable, so callers log it and go on.
export type FetchOutcome = 'new-data' | 'no-data' | 'failed';

export interface TaskInvocation<T> {
  data: T | undefined;
  error: { message: string } | null;
}

const UNAVAILABLE = 'Background fetch is not available in a browser';

export function defineTask<T>(_name: string, _body: (invocation: TaskInvocation<T>) => Promise<unknown>): void {}

export function defineFetchTask(_name: string, _body: () => Promise<FetchOutcome>): void {}

export async function isTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

export async function registerBackgroundFetch(_name: string, _options: { minimumInterval: number }): Promise<void> {
  throw new Error(UNAVAILABLE);
}

export async function unregisterBackgroundFetch(_name: string): Promise<void> {}
