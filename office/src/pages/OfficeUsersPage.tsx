/*
 * Manages the accounts that sign in to the console: listing them, adding one, setting a new
 * password and switching one on or off. Two separate states open the two dialogs, a flag for
 * adding and the chosen user for resetting. Both forms send their request through the same save
 * helper, with the list's key and an onDone that closes their dialog.
 */
import { Alert, Button, Group, Select, Stack, Table, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { ActiveBadge } from '../components/ActiveBadge';
import { ActiveSwitch } from '../components/ActiveSwitch';
import { FormModal } from '../components/FormModal';
import { MutationForm } from '../components/MutationForm';
import { NewPasswordInput } from '../components/NewPasswordInput';
import { PageTitle } from '../components/PageTitle';
import { TableHead } from '../components/TableHead';
import { useSaveToList } from '../lib/accountMutations';
import { api, errorText } from '../lib/api';
import { useSession } from '../lib/session';
import type { OfficeRole, OfficeUser } from '../lib/types';

/**
 * The query, both forms and the active switch take this one key, so they all address the same
 * cache entry.
 */
const OFFICE_USERS = ['office-users'];
/** The server's rule for office users' passwords. */
const MIN_PASSWORD_LENGTH = 10;

/**
 * The values are sent to the server as they stand, and the labels are only for reading. The
 * OfficeRole type makes the compiler reject a value it doesn't know, but not notice a role left
 * out of this list.
 */
const ROLE_OPTIONS: { value: OfficeRole; label: string }[] = [
  { value: 'admin_reviewer', label: 'Admin reviewer' },
  { value: 'cco', label: 'CCO' },
  { value: 'accounts', label: 'Accounts' },
  { value: 'manager', label: 'Manager' },
  { value: 'administrator', label: 'Administrator' },
];

/**
 * Mounted only while its dialog is open, so a name or password typed and then cancelled is gone at
 * the next opening.
 */
function AddOfficeUser({ onDone }: { onDone(): void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts on a real option, so the form can be sent without touching this field. The type allows
  // null because Select's onChange may pass it, though allowDeselect={false} keeps a second click
  // from clearing the chosen role.
  const [role, setRole] = useState<string | null>('admin_reviewer');
  const [password, setPassword] = useState('');
  const add = useSaveToList(
    () => api('/office-users', { method: 'POST', json: { name, email, role, password } }),
    OFFICE_USERS,
    onDone,
  );
  return (
    <MutationForm request={add} label="Add">
      <TextInput label="Name" required value={name} onChange={(e) => setName(e.currentTarget.value)} />
      <TextInput label="E-mail" type="email" required value={email} onChange={(e) => setEmail(e.currentTarget.value)} />
      <Select label="Role" required allowDeselect={false} data={ROLE_OPTIONS} value={role} onChange={setRole} />
      <NewPasswordInput label="Password" minLength={MIN_PASSWORD_LENGTH} value={password} onChange={setPassword} />
    </MutationForm>
  );
}

/** A new password for another office user, which ends that user's sessions. */
function ResetPassword({ user, onDone }: { user: OfficeUser; onDone(): void }) {
  // Kept here and not in the page, so it vanishes with the dialog and a password typed for one
  // user can't carry over to the next.
  const [password, setPassword] = useState('');
  const reset = useSaveToList(
    () => api(`/office-users/${user.id}/password`, { method: 'POST', json: { password } }),
    OFFICE_USERS,
    onDone,
  );
  return (
    <MutationForm request={reset} label="Save">
      <NewPasswordInput
        effect={`${user.name} is signed out everywhere.`}
        minLength={MIN_PASSWORD_LENGTH}
        value={password}
        onChange={setPassword}
      />
    </MutationForm>
  );
}

/** The console's own users and their roles. */
export default function OfficeUsersPage() {
  // Compared with the id of each row below: the signed-in user's own row gets no actions, so this
  // table offers no way to deactivate oneself or reset one's own password.
  const { user: me } = useSession();
  const [adding, setAdding] = useState(false);
  // Holds the whole user and not just an id, because the dialog's title and the form both use the
  // name. Null means the dialog is closed.
  const [resetting, setResetting] = useState<OfficeUser | null>(null);
  const users = useQuery({ queryKey: OFFICE_USERS, queryFn: () => api<{ data: OfficeUser[] }>('/office-users') });
  return (
    <Stack>
      <Group justify="space-between">
        <PageTitle>Office users</PageTitle>
        <Button onClick={() => setAdding(true)}>Add office user</Button>
      </Group>
      {users.isError && <Alert color="red">{errorText(users.error)}</Alert>}
      <Table striped>
        <TableHead columns={['Name', 'E-mail', 'Role', 'Status', 'Actions']} />
        <Table.Tbody>
          {users.data?.data.map((user) => (
            <Table.Tr key={user.id}>
              <Table.Td>{user.name}</Table.Td>
              <Table.Td>{user.email}</Table.Td>
              <Table.Td>{user.role_name}</Table.Td>
              <Table.Td>
                <ActiveBadge active={user.active} />
              </Table.Td>
              <Table.Td>
                {user.id !== me.id && (
                  <Group gap="xs">
                    <Button variant="default" size="sm" onClick={() => setResetting(user)}>
                      Reset password of {user.name}
                    </Button>
                    <ActiveSwitch
                      account={user}
                      path="/office-users"
                      listKey={OFFICE_USERS}
                      consequence={(name) => `signs ${name} out of the office console at once`}
                    />
                  </Group>
                )}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <FormModal opened={adding} onClose={() => setAdding(false)} title="Add office user">
        {adding && <AddOfficeUser onDone={() => setAdding(false)} />}
      </FormModal>
      <FormModal
        opened={resetting !== null}
        onClose={() => setResetting(null)}
        title={resetting ? `New password for ${resetting.name}` : ''}
      >
        {resetting && <ResetPassword user={resetting} onDone={() => setResetting(null)} />}
      </FormModal>
    </Stack>
  );
}
