/*
 * Checks that oneAtATime runs one task at a time and shares a run between calls with the same key,
 * using tasks held open until the test settles them.
 */
import { flushPromises } from '@/test/helpers';

import { oneAtATime } from './oneAtATime';

/** A task that settles when the test says, recording when it started. */
function heldTask(name: string, started: string[]) {
  // Assigned only once the task has started, so a test must flush promises before it calls settle
  // on a task that was waiting.
  let settle!: (ok: boolean) => void;
  const task = () => {
    started.push(name);
    return new Promise<string>((resolve, reject) => {
      settle = (ok) => (ok ? resolve(name) : reject(new Error(`${name} failed`)));
    });
  };
  return { task, settle: (ok: boolean) => settle(ok) };
}

it('joins a task under way by its key, holds another back until it settles, and goes on after a failure', async () => {
  const run = oneAtATime();
  const started: string[] = [];
  const first = heldTask('first', started);
  const other = heldTask('other', started);

  // Three calls but two runs: the second 'a' shares the first one's outcome, even its failure, and
  // its own task is not started.
  const runs = [run('a', first.task), run('a', first.task), run('b', other.task)];
  await flushPromises();
  expect(started).toEqual(['first']);

  first.settle(false);
  await expect(runs[0]).rejects.toThrow('first failed');
  await expect(runs[1]).rejects.toThrow('first failed');
  await flushPromises();
  expect(started).toEqual(['first', 'other']);

  other.settle(true);
  expect(await runs[2]).toBe('other');
  // Settled, the key is free again: the next press runs the task anew.
  const again = heldTask('again', started);
  const later = run('a', again.task);
  await flushPromises();
  again.settle(true);
  expect(await later).toBe('again');
  expect(started).toEqual(['first', 'other', 'again']);
});
