/*
 * Asks for e-mail and password and posts them to open a session. On success the reply's data is
 * written straight into the query cache under the session key, so whatever reads that key sees the
 * new session without another request. The page itself does not navigate.
 */
import { Center, Paper, PasswordInput, TextInput, Title } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { MutationForm } from '../components/MutationForm';
import { noteNavigation } from '../components/PageTitle';
import { api } from '../lib/api';
import { SESSION_KEY } from '../lib/session';

export function SignInPage() {
  const queryClient = useQueryClient();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useMutation({
    mutationFn: () => api('/session', { method: 'POST', json: { email, password } }),
    // The order matters: writing the session can replace this page at once, so the navigation is
    // noted before it. A refused sign-in skips both steps and leaves the typed values in place.
    onSuccess: (reply) => {
      // The console's first page takes the focus from the sign-in button, which goes away.
      noteNavigation();
      queryClient.setQueryData(SESSION_KEY, reply.data);
    },
  });

  return (
    <Center mih="100vh" p="md">
      <Paper component="main" withBorder shadow="sm" p="xl" w={400} maw="100%">
        <MutationForm request={signIn} label="Sign in" failureTitle="Sign-in failed">
          <Title order={1} size="h2">
            Office sign-in
          </Title>
          <TextInput
            label="E-mail"
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(event) => setEmail(event.currentTarget.value)}
          />
          <PasswordInput
            label="Password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.currentTarget.value)}
          />
        </MutationForm>
      </Paper>
    </Center>
  );
}
