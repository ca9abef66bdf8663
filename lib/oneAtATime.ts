/** Runs a task under a key; settles as the task does. */
export type RunOneAtATime = <T>(key: string, task: () => Promise<T>) => Promise<T>;

/**
 * Runs tasks one after another, in the order asked. A task asked for under
 * the key of one under way or waiting joins it and gets its result, so a
 * repeated press does the work once; any other waits for those before it,
 * whether they succeed or fail.
 */
export function oneAtATime(): RunOneAtATime {
  let last: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const joined = pending.get(key);
    if (joined) return joined as Promise<T>;
    const run = last.then(task);
    last = run.catch(() => undefined);
    pending.set(key, run);
    const forget = () => pending.delete(key);
    run.then(forget, forget);
    return run;
  };
}
