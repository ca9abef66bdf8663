/*
 * Tests the password form against a stubbed `fetch` whose reply the test releases by hand, which
 * lets it look at the form both before and after the answer. The cases cover a successful change,
 * a confirmation that differs, and a refusal by the server.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setCsrfToken } from '../lib/api';
import { renderInConsole } from '../test/render';
import { ChangePasswordForm } from './ChangePasswordForm';
import { PASSWORDS_DIFFER } from './NewPasswordInput';

/** A server that answers the one request with `status` and `body`, once the test lets it. */
function pendingServer(status: number, body: unknown) {
  // Does nothing until `fetch` is called and puts the real resolver here, so a test must wait for
  // the call before it answers.
  let answer: () => void = () => {};
  const fetch = vi.fn(
    (_url: string, _init: RequestInit) =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response(JSON.stringify(body), { status }));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  // Wrapped in a function so that the variable is read when called; returning `answer` itself
  // would hand out the empty one.
  return { fetch, answer: () => answer() };
}

/**
 * `repeated` defaults to the new password, so only the test of a mismatch passes it.
 */
function fillAndSubmit(current: string, password: string, repeated = password) {
  fireEvent.change(screen.getByLabelText(/Current password/), { target: { value: current } });
  // The capital N matters: the pattern is case-sensitive and so does not also match "Confirm new
  // password".
  fireEvent.change(screen.getByLabelText(/New password/), { target: { value: password } });
  fireEvent.change(screen.getByLabelText(/Confirm new password/), { target: { value: repeated } });
  fireEvent.click(screen.getByRole('button', { name: 'Change password' }));
}

describe('changing the own password', () => {
  it('sends both passwords with the CSRF token, and reports the reply once it comes', async () => {
    setCsrfToken('csrf-7');
    const server = pendingServer(200, { message: 'Password changed.' });
    const onDone = vi.fn();
    renderInConsole(<ChangePasswordForm onDone={onDone} />);
    expect(screen.getByText('At least 10 characters. Your other sessions are signed out.')).toBeTruthy();

    fillAndSubmit('old-password-1', 'new-password-2');
    // The request is sent asynchronously after the click, so its arguments can be read only after
    // this wait.
    await vi.waitFor(() => expect(server.fetch).toHaveBeenCalledTimes(1));
    const [url, init] = server.fetch.mock.calls[0];
    expect(url).toBe('/office/api/session/password');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['X-CSRF-Token']).toBe('csrf-7');
    expect(JSON.parse(String(init.body))).toEqual({ current_password: 'old-password-1', password: 'new-password-2' });
    // The reply is still held back here, which proves that sending alone does not report success.
    expect(onDone).not.toHaveBeenCalled();

    server.answer();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith('Password changed.'));
  });

  it('sends nothing while the confirmation differs, and says so under it', async () => {
    const server = pendingServer(200, { message: 'Password changed.' });
    renderInConsole(<ChangePasswordForm onDone={vi.fn()} />);
    fillAndSubmit('old-password-1', 'new-password-2', 'new-password-3');
    await screen.findByText(PASSWORDS_DIFFER);
    expect(server.fetch).not.toHaveBeenCalled();
  });

  it("shows the server's refusal above the button, each sentence once, and nothing is done", async () => {
    // In the first case message and field error differ, so both are shown; in the second they are
    // the same sentence, shown once. The alert's title runs straight into the text because
    // `textContent` joins elements without a space.
    const cases: [unknown, string][] = [
      [
        { message: 'The password was not changed.', errors: { current_password: ['The current password is wrong.'] } },
        'Not changedThe password was not changed. The current password is wrong.',
      ],
      [
        {
          message: 'The current password is incorrect.',
          errors: { current_password: ['The current password is incorrect.'] },
        },
        'Not changedThe current password is incorrect.',
      ],
    ];
    for (const [body, shown] of cases) {
      const server = pendingServer(422, body);
      const onDone = vi.fn();
      const { unmount } = renderInConsole(<ChangePasswordForm onDone={onDone} />);
      fillAndSubmit('wrong-password', 'new-password-2');
      await vi.waitFor(() => expect(server.fetch).toHaveBeenCalledTimes(1));
      server.answer();

      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(shown);
      expect(onDone).not.toHaveBeenCalled();
      // Without this the next round would find two forms, and the lookups by label would fail on
      // the duplicates.
      unmount();
    }
  });
});
