/*
 * Lists the employees in a table and changes them through one dialog whose form has three shapes:
 * add, edit and new password. The page keeps a single editing value: a button sets it, the dialog
 * is open while it is not null, and closing or finishing sets it back to null. The same value
 * picks the fields shown, the dialog's title and the request sent. Activation does not pass
 * through the form; each row has its own switch for that.
 */
import { Alert, Button, Group, Stack, Table, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { MIN_EMPLOYEE_PASSWORD_LENGTH } from '../../../lib/officeRoles';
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
import type { Employee, EmployeeName } from '../lib/types';

/**
 * Ties each mode to its data: 'edit' and 'password' cannot exist without an employee, and 'add'
 * has none, so checking the mode is enough to reach the employee. Null means that no dialog is
 * open.
 */
type Editing = { mode: 'add' } | { mode: 'edit'; employee: Employee } | { mode: 'password'; employee: Employee } | null;

/**
 * One key for the query, the form's save and the switches, so they all name the same list. The
 * sites page reads employees under an equal key and shares the cached reply.
 */
const EMPLOYEES = ['employees'];

/** The list answers an administrator, so each employee comes with their contact details. */
const withContacts = (employee: Employee | EmployeeName): employee is Employee => 'email' in employee;

function EmployeeForm({ editing, onDone }: { editing: Exclude<Editing, null>; onDone(): void }) {
  // Null when adding, which makes the fields start empty. An employee without a mobile number gets
  // an empty text too, because a text input needs a string to stay controlled.
  const current = editing.mode === 'add' ? null : editing.employee;
  // React reads these initial values on the first render only. The page unmounts the form when
  // editing becomes null, so the next employee opened starts from their own values and not from
  // what was typed last.
  const [name, setName] = useState(current?.name ?? '');
  const [email, setEmail] = useState(current?.email ?? '');
  const [mobile, setMobile] = useState(current?.mobile ?? '');
  const [password, setPassword] = useState('');
  const save = useSaveToList(
    () => {
      if (editing.mode === 'add') return api('/employees', { method: 'POST', json: { name, email, mobile, password } });
      const params = { id: editing.employee.id };
      // The password is left out, since this mode shows no field for it.
      if (editing.mode === 'edit')
        return api('/employees/:id', { method: 'PUT', params, json: { name, email, mobile } });
      // Only 'password' can reach this point; the name, e-mail and mobile number are not sent with
      // it.
      return api('/employees/:id/password', { method: 'POST', params, json: { password } });
    },
    EMPLOYEES,
    onDone,
  );
  return (
    <MutationForm request={save} label="Save">
      {editing.mode !== 'password' && (
        <>
          <TextInput label="Name" required value={name} onChange={(e) => setName(e.currentTarget.value)} />
          <TextInput
            label="E-mail"
            type="email"
            required
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
          />
          <TextInput label="Mobile" required value={mobile} onChange={(e) => setMobile(e.currentTarget.value)} />
        </>
      )}
      {editing.mode !== 'edit' && (
        <NewPasswordInput
          label={editing.mode === 'add' ? 'Password' : 'New password'}
          effect="A new password signs the employee out everywhere."
          minLength={MIN_EMPLOYEE_PASSWORD_LENGTH}
          value={password}
          onChange={setPassword}
        />
      )}
    </MutationForm>
  );
}

/** Employees: add, edit, deactivate (signs them out at once) and reset a password. */
export default function EmployeesPage() {
  const [editing, setEditing] = useState<Editing>(null);
  const employees = useQuery({
    queryKey: EMPLOYEES,
    queryFn: () => api('/employees'),
    // Runs on the cached reply without altering it, so other readers of the key still get the
    // whole reply. The guard tests for the presence of the email key, so an entry without that key
    // is dropped from the table.
    select: (reply) => reply.data.filter(withContacts),
  });
  // The last branch needs no test of the mode: once 'add' and 'edit' are ruled out, a value that
  // is not null is 'password'. The empty text covers the closed dialog.
  const title =
    editing?.mode === 'add'
      ? 'Add employee'
      : editing?.mode === 'edit'
        ? `Edit ${editing.employee.name}`
        : editing
          ? `New password for ${editing.employee.name}`
          : '';

  return (
    <Stack>
      <Group justify="space-between">
        <PageTitle>Employees</PageTitle>
        <Button onClick={() => setEditing({ mode: 'add' })}>Add employee</Button>
      </Group>
      {employees.isError && <Alert color="red">{errorText(employees.error)}</Alert>}
      <TableScroll minWidth={800} label="Employees">
        <Table striped>
          <TableHead columns={['Name', 'E-mail', 'Mobile', 'Status', 'Actions']} />
          <Table.Tbody>
            {employees.data?.map((employee) => (
              <Table.Tr key={employee.id}>
                <Table.Td>{employee.name}</Table.Td>
                <Table.Td>{employee.email}</Table.Td>
                <Table.Td>{employee.mobile ?? '—'}</Table.Td>
                <Table.Td>
                  <ActiveBadge active={employee.active} />
                </Table.Td>
                <Table.Td>
                  <Group gap="xs">
                    <Button variant="default" size="sm" onClick={() => setEditing({ mode: 'edit', employee })}>
                      Edit {employee.name}
                    </Button>
                    <Button variant="default" size="sm" onClick={() => setEditing({ mode: 'password', employee })}>
                      Reset password of {employee.name}
                    </Button>
                    <ActiveSwitch
                      account={employee}
                      path="/employees/:id"
                      listKey={EMPLOYEES}
                      consequence={(name) => `signs ${name} out on every phone`}
                    />
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
      <FormModal opened={editing !== null} onClose={() => setEditing(null)} title={title}>
        {editing && <EmployeeForm editing={editing} onDone={() => setEditing(null)} />}
      </FormModal>
    </Stack>
  );
}
