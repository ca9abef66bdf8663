import { Alert, Badge, Button, Group, PasswordInput, Select, Stack, Table, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';

import { FormModal } from '../components/FormModal';
import { FormFooter } from '../components/FormFooter';
import { api, errorText } from '../lib/api';
import { useSession } from '../lib/session';
import type { OfficeRole, OfficeUser } from '../lib/types';
import { BADGE_TEXT, REJECT_COLOUR } from '../theme';

const OFFICE_USERS = ['office-users'];

const ROLE_OPTIONS: { value: OfficeRole; label: string }[] = [
  { value: 'admin_reviewer', label: 'Admin reviewer' },
  { value: 'cco', label: 'CCO' },
  { value: 'accounts', label: 'Accounts' },
  { value: 'manager', label: 'Manager' },
  { value: 'administrator', label: 'Administrator' },
];

function AddOfficeUser({ onDone }: { onDone(): void }) {
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string | null>('admin_reviewer');
  const [password, setPassword] = useState('');
  const add = useMutation({
    mutationFn: () => api('/office-users', { method: 'POST', json: { name, email, role, password } }),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: OFFICE_USERS });
      onDone();
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    add.mutate();
  };
  return (
    <form onSubmit={submit}>
      <Stack>
        <TextInput label="Name" required value={name} onChange={(e) => setName(e.currentTarget.value)} />
        <TextInput
          label="E-mail"
          type="email"
          required
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
        />
        <Select label="Role" required allowDeselect={false} data={ROLE_OPTIONS} value={role} onChange={setRole} />
        <PasswordInput
          label="Password"
          description="At least 10 characters."
          autoComplete="new-password"
          required
          minLength={10}
          value={password}
          onChange={(e) => setPassword(e.currentTarget.value)}
        />
        <FormFooter request={add} label="Add" />
      </Stack>
    </form>
  );
}

/** The console's own users and their roles. */
export default function OfficeUsersPage() {
  const { user: me } = useSession();
  const queryClient = useQueryClient();
  const [adding, setAdding] = useState(false);
  const users = useQuery({ queryKey: OFFICE_USERS, queryFn: () => api<{ data: OfficeUser[] }>('/office-users') });
  const setActive = useMutation({
    mutationFn: (change: { id: number; active: boolean }) =>
      api(`/office-users/${change.id}`, { method: 'PUT', json: { active: change.active } }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: OFFICE_USERS }),
  });
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h2">
          Office users
        </Title>
        <Button onClick={() => setAdding(true)}>Add office user</Button>
      </Group>
      {(users.isError || setActive.isError) && <Alert color="red">{errorText(users.error ?? setActive.error)}</Alert>}
      <Table striped>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Name</Table.Th>
            <Table.Th>E-mail</Table.Th>
            <Table.Th>Role</Table.Th>
            <Table.Th>Status</Table.Th>
            <Table.Th>Actions</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {users.data?.data.map((user) => (
            <Table.Tr key={user.id}>
              <Table.Td>{user.name}</Table.Td>
              <Table.Td>{user.email}</Table.Td>
              <Table.Td>{user.role_name}</Table.Td>
              <Table.Td>
                <Badge color={user.active ? 'green' : 'gray'} variant="light" tt="none" c={BADGE_TEXT}>
                  {user.active ? 'Active' : 'Deactivated'}
                </Badge>
              </Table.Td>
              <Table.Td>
                {user.id !== me.id && (
                  <Button
                    variant="light"
                    color={user.active ? REJECT_COLOUR : 'green'}
                    size="sm"
                    onClick={() => setActive.mutate({ id: user.id, active: !user.active })}
                  >
                    {user.active ? 'Deactivate' : 'Activate'} {user.name}
                  </Button>
                )}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <FormModal opened={adding} onClose={() => setAdding(false)} title="Add office user">
        {adding && <AddOfficeUser onDone={() => setAdding(false)} />}
      </FormModal>
    </Stack>
  );
}
