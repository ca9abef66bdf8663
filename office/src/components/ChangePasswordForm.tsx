/*
 * Collects the current and the new password and posts them in one request. The mutation is handed
 * to `MutationForm` as its `request`, and the server's message goes to the parent through `onDone`
 * on success only.
 */
import { PasswordInput } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { MIN_OFFICE_PASSWORD_LENGTH } from '../../../lib/officeRoles';
import { api } from '../lib/api';
import { MutationForm } from './MutationForm';
import { NewPasswordInput } from './NewPasswordInput';

/** The signed-in office user's own new password; their other sessions end, this one goes on. */
export function ChangePasswordForm({ onDone }: { onDone(message: string): void }) {
  // Both values live here and outlast a refused request, so the user can correct one and send
  // again.
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const change = useMutation({
    // Reads both fields as they stand at submission; the repeated password is not part of the
    // body.
    mutationFn: () =>
      api('/session/password', {
        method: 'POST',
        json: { current_password: current, password },
      }),
    onSuccess: (reply) => onDone(reply.message),
  });
  return (
    <MutationForm request={change} label="Change password" failureTitle="Not changed">
      <PasswordInput
        label="Current password"
        autoComplete="current-password"
        required
        value={current}
        onChange={(event) => setCurrent(event.currentTarget.value)}
      />
      <NewPasswordInput
        effect="Your other sessions are signed out."
        minLength={MIN_OFFICE_PASSWORD_LENGTH}
        value={password}
        onChange={setPassword}
      />
    </MutationForm>
  );
}
