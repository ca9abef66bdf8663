/*
 * Lists the office console's users and lets the signed-in user add others, edit them, reset their
 * passwords or switch them on and off. Three separate states each open one dialog, and its form is
 * mounted only while that state is set. A form keeps its own field values and gives its request,
 * the list's key and a closing callback to useSaveToList. The signed-in user's own row has no
 * actions, so these forms always concern someone else or a new user.
 */
import { Alert, Button, Group, Select, Stack, Table, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { MIN_OFFICE_PASSWORD_LENGTH, ROLE_NAMES } from '../../../lib/officeRoles';
import { ActiveBadge } from '../components/ActiveBadge';
import { ActiveSwitch } from '../components/ActiveSwitch';
import { FormModal } from '../components/FormModal';
import { MutationForm } from '../components/MutationForm';
import { NewPasswordInput } from '../components/NewPasswordInput';
import { PageTitle } from '../components/PageTitle';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { useSaveToList } from '../lib/accountMutations';
import { api, errorText } from '../lib/api';
import { useSession } from '../lib/session';
import type { OfficeUser } from '../lib/types';

/**
 * The query, the three forms and the switches share this key; a form with another key would not
 * name the list shown in the table.
 */
const OFFICE_USERS = ['office-users'];

/**
 * Built from the shared role table, so a role added there appears in both the add and the edit
 * form. The key is the value sent and the name is what is shown.
 */
const ROLE_OPTIONS = Object.entries(ROLE_NAMES).map(([value, label]) => ({ value, label }));

/**
 * Mounted when the dialog opens and unmounted when it closes, so a cancelled entry, password
 * included, is not there the next time.
 */
function AddOfficeUser({ onDone }: { onDone(): void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Starts on a role so the field is not empty. The type allows null because that is what a
  // Select's onChange may pass, though allowDeselect={false} keeps a second click on the chosen
  // role from clearing it.
  const [role, setRole] = useState<string | null>('admin_reviewer');
  const [password, setPassword] = useState('');
  // The function reads the fields from the render it was made in, so the request carries the
  // values currently shown in the form.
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
      <NewPasswordInput
        label="Password"
        minLength={MIN_OFFICE_PASSWORD_LENGTH}
        value={password}
        onChange={setPassword}
      />
    </MutationForm>
  );
}

/**
 * A Select holds text and not booleans, so the active flag is turned into one of these values on
 * opening and back again on saving. The two conversions in EditOfficeUser rely on the exact text
 * 'active'.
 */
const STATUS_OPTIONS = [
  { value: 'active', label: 'Active' },
  { value: 'deactivated', label: 'Deactivated' },
];

/**
 * Another office user's name, role and whether they may sign in. The server keeps one active administrator at
 * least, and its refusal shows in the form.
 */
function EditOfficeUser({ user, onDone }: { user: OfficeUser; onDone(): void }) {
  // Copied from the user once, on mounting. A refetch of the list while the dialog is open does
  // not overwrite what has been typed.
  const [name, setName] = useState(user.name);
  const [role, setRole] = useState<string | null>(user.role);
  // For example, a user with active false opens as 'deactivated', and saving without touching the
  // field sends active false again.
  const [status, setStatus] = useState<string | null>(user.active ? 'active' : 'deactivated');
  // Name, role and status go in one PUT, so unchanged fields are sent as well. The e-mail address
  // is not among them, and the form has no field for it.
  const save = useSaveToList(
    () =>
      api('/office-users/:id', {
        method: 'PUT',
        params: { id: user.id },
        json: { name, role, active: status === 'active' },
      }),
    OFFICE_USERS,
    onDone,
  );
  // The status description uses user.name, the name as it was when the dialog opened, and not the
  // one being typed.
  return (
    <MutationForm request={save} label="Save">
      <TextInput label="Name" required value={name} onChange={(e) => setName(e.currentTarget.value)} />
      <Select label="Role" required allowDeselect={false} data={ROLE_OPTIONS} value={role} onChange={setRole} />
      <Select
        label="Status"
        description={`Deactivated, ${user.name} is signed out of the office console at once.`}
        required
        allowDeselect={false}
        data={STATUS_OPTIONS}
        value={status}
        onChange={setStatus}
      />
    </MutationForm>
  );
}

/** A new password for another office user, which ends that user's sessions. */
function ResetPassword({ user, onDone }: { user: OfficeUser; onDone(): void }) {
  const [password, setPassword] = useState('');
  // Sent to an address of its own and carries only the password, so it leaves the name, role and
  // status out of the request. The list's key is given here as in the other forms.
  const reset = useSaveToList(
    () => api('/office-users/:id/password', { method: 'POST', params: { id: user.id }, json: { password } }),
    OFFICE_USERS,
    onDone,
  );
  return (
    <MutationForm request={reset} label="Save">
      <NewPasswordInput
        effect={`${user.name} is signed out everywhere.`}
        minLength={MIN_OFFICE_PASSWORD_LENGTH}
        value={password}
        onChange={setPassword}
      />
    </MutationForm>
  );
}

/** The console's own users and their roles. */
export default function OfficeUsersPage() {
  // Renamed because the table rows below use user for the person in the row; the two ids are
  // compared to find the signed-in user's own row.
  const { user: me } = useSession();
  // A boolean is enough here, since adding concerns no existing user. The two states below hold
  // the user itself, which supplies both the dialog's title and the form's starting values, with
  // null meaning closed.
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<OfficeUser | null>(null);
  const [resetting, setResetting] = useState<OfficeUser | null>(null);
  // No select here: the reply is kept whole, so the rows are read from users.data.data. Until it
  // arrives the table shows its head and no rows.
  const users = useQuery({ queryKey: OFFICE_USERS, queryFn: () => api('/office-users') });
  // The own row is matched by id and not by name, as two users may share a name. Each form is
  // rendered only while its state is set, besides the dialog's opened flag. This gives the form a
  // user that is not null, and fresh fields on each opening.
  return (
    <Stack>
      <Group justify="space-between">
        <PageTitle>Office users</PageTitle>
        <Button onClick={() => setAdding(true)}>Add office user</Button>
      </Group>
      {users.isError && <Alert color="red">{errorText(users.error)}</Alert>}
      <TableScroll minWidth={800} label="Office users">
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
                      <Button variant="default" size="sm" onClick={() => setEditing(user)}>
                        Edit {user.name}
                      </Button>
                      <Button variant="default" size="sm" onClick={() => setResetting(user)}>
                        Reset password of {user.name}
                      </Button>
                      <ActiveSwitch
                        account={user}
                        path="/office-users/:id"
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
      </TableScroll>
      <FormModal opened={adding} onClose={() => setAdding(false)} title="Add office user">
        {adding && <AddOfficeUser onDone={() => setAdding(false)} />}
      </FormModal>
      <FormModal
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={editing ? `Edit ${editing.name}` : ''}
      >
        {editing && <EditOfficeUser user={editing} onDone={() => setEditing(null)} />}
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
