import { Alert, Badge, Button, Group, PasswordInput, Stack, Table, TextInput, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';

import { FormModal } from '../components/FormModal';
import { FormFooter } from '../components/FormFooter';
import { api, errorText } from '../lib/api';
import type { Employee } from '../lib/types';
import { BADGE_TEXT } from '../theme';

type Editing = { mode: 'add' } | { mode: 'edit'; employee: Employee } | { mode: 'password'; employee: Employee } | null;

const EMPLOYEES = ['employees'];

function EmployeeForm({ editing, onDone }: { editing: Exclude<Editing, null>; onDone(): void }) {
  const queryClient = useQueryClient();
  const current = editing.mode === 'add' ? null : editing.employee;
  const [name, setName] = useState(current?.name ?? '');
  const [email, setEmail] = useState(current?.email ?? '');
  const [mobile, setMobile] = useState(current?.mobile ?? '');
  const [password, setPassword] = useState('');
  const save = useMutation({
    mutationFn: () => {
      if (editing.mode === 'add') return api('/employees', { method: 'POST', json: { name, email, mobile, password } });
      if (editing.mode === 'edit')
        return api(`/employees/${editing.employee.id}`, { method: 'PUT', json: { name, email, mobile } });
      return api(`/employees/${editing.employee.id}/password`, { method: 'POST', json: { password } });
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: EMPLOYEES });
      onDone();
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    save.mutate();
  };
  return (
    <form onSubmit={submit}>
      <Stack>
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
          <PasswordInput
            label={editing.mode === 'add' ? 'Password' : 'New password'}
            description="At least 8 characters. A new password signs the employee out everywhere."
            autoComplete="new-password"
            required
            minLength={8}
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
          />
        )}
        <FormFooter request={save} label="Save" />
      </Stack>
    </form>
  );
}

/** Employees: add, edit, deactivate (signs them out at once) and reset a password. */
export default function EmployeesPage() {
  const queryClient = useQueryClient();
  const [editing, setEditing] = useState<Editing>(null);
  const employees = useQuery({ queryKey: EMPLOYEES, queryFn: () => api<{ data: Employee[] }>('/employees') });
  const setActive = useMutation({
    mutationFn: (change: { id: number; active: boolean }) =>
      api(`/employees/${change.id}`, { method: 'PUT', json: { active: change.active } }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: EMPLOYEES }),
  });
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
        <Title order={1} size="h2">
          Employees
        </Title>
        <Button onClick={() => setEditing({ mode: 'add' })}>Add employee</Button>
      </Group>
      {(employees.isError || setActive.isError) && (
        <Alert color="red">{errorText(employees.error ?? setActive.error)}</Alert>
      )}
      <Table.ScrollContainer minWidth={800}>
        <Table striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Name</Table.Th>
              <Table.Th>E-mail</Table.Th>
              <Table.Th>Mobile</Table.Th>
              <Table.Th>Status</Table.Th>
              <Table.Th>Actions</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {employees.data?.data.map((employee) => (
              <Table.Tr key={employee.id}>
                <Table.Td>{employee.name}</Table.Td>
                <Table.Td>{employee.email}</Table.Td>
                <Table.Td>{employee.mobile ?? '—'}</Table.Td>
                <Table.Td>
                  <Badge color={employee.active ? 'green' : 'gray'} variant="light" tt="none" c={BADGE_TEXT}>
                    {employee.active ? 'Active' : 'Deactivated'}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  <Group gap="xs">
                    <Button variant="default" size="sm" onClick={() => setEditing({ mode: 'edit', employee })}>
                      Edit {employee.name}
                    </Button>
                    <Button variant="default" size="sm" onClick={() => setEditing({ mode: 'password', employee })}>
                      Reset password of {employee.name}
                    </Button>
                    <Button
                      variant="light"
                      color={employee.active ? 'red' : 'green'}
                      size="sm"
                      onClick={() => setActive.mutate({ id: employee.id, active: !employee.active })}
                    >
                      {employee.active ? 'Deactivate' : 'Activate'} {employee.name}
                    </Button>
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      <FormModal opened={editing !== null} onClose={() => setEditing(null)} title={title}>
        {editing && <EmployeeForm editing={editing} onDone={() => setEditing(null)} />}
      </FormModal>
    </Stack>
  );
}
