import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { setCsrfToken } from '../lib/api';
import { renderInConsole } from '../test/render';
import { ChangePasswordForm } from './ChangePasswordForm';

/** A server that answers the one request with `status` and `body`, once the test lets it. */
function pendingServer(status: number, body: unknown) {
  let answer: () => void = () => {};
  const fetch = vi.fn(
    (_url: string, _init: RequestInit) =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response(JSON.stringify(body), { status }));
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return { fetch, answer: () => answer() };
}

function fillAndSubmit(current: string, password: string) {
  fireEvent.change(screen.getByLabelText(/Current password/), { target: { value: current } });
  fireEvent.change(screen.getByLabelText(/New password/), { target: { value: password } });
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
    await vi.waitFor(() => expect(server.fetch).toHaveBeenCalledTimes(1));
    const [url, init] = server.fetch.mock.calls[0];
    expect(url).toBe('/office/api/session/password');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['X-CSRF-Token']).toBe('csrf-7');
    expect(JSON.parse(String(init.body))).toEqual({ current_password: 'old-password-1', password: 'new-password-2' });
    expect(onDone).not.toHaveBeenCalled();

    server.answer();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith('Password changed.'));
  });

  it("shows the server's refusal with its field errors above the button, and nothing is done", async () => {
    const server = pendingServer(422, {
      message: 'The password was not changed.',
      errors: { current_password: ['The current password is wrong.'] },
    });
    const onDone = vi.fn();
    renderInConsole(<ChangePasswordForm onDone={onDone} />);
    fillAndSubmit('wrong-password', 'new-password-2');
    await vi.waitFor(() => expect(server.fetch).toHaveBeenCalledTimes(1));
    server.answer();

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Not changed');
    expect(alert.textContent).toContain('The password was not changed. The current password is wrong.');
    expect(onDone).not.toHaveBeenCalled();
  });
});
