/*
 * Sets the browser's history directly and reads the hooks back, to check where a link leads and
 * what it carries.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { useCameFrom, useHere } from './navigation';

// The tests share one window, so its address and state are reset lest they leak into the next
// test.
afterEach(() => window.history.replaceState(null, '', '/'));

it('leads back to the list a voucher was opened from, and only to a page of the console', () => {
  const cases: [unknown, string][] = [
    [{ from: '/vouchers?status=4&page=2' }, '/vouchers?status=4&page=2'],
    [null, '/queue'],
    [{ from: 'https://elsewhere.example/' }, '/queue'],
    [{ from: 42 }, '/queue'],
  ];
  for (const [state, shown] of cases) {
    // The state must be in place before the hook renders, since the result is read from that first
    // render.
    window.history.replaceState(state, '', '/vouchers/7');
    const { result, unmount } = renderHook(() => useCameFrom('/queue'));
    expect(result.current).toBe(shown);
    // Unmounted so that no earlier hook is still mounted when the next case replaces the state.
    unmount();
  }
});

it('names this page with its query, so a link leads back to the same filters', () => {
  window.history.replaceState(null, '', '/vouchers?status=4&q=taxi');
  expect(renderHook(() => useHere()).result.current).toBe('/vouchers?status=4&q=taxi');
  window.history.replaceState(null, '', '/vouchers');
  expect(renderHook(() => useHere()).result.current).toBe('/vouchers');
});
