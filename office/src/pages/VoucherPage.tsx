import { Alert, Anchor, Button, Card, Group, SimpleGrid, Stack, Table, Text, Textarea, Title } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'wouter';

import { DocumentPreview } from '../components/DocumentPreview';
import { StatusBadge } from '../components/StatusBadge';
import { TableHead } from '../components/TableHead';
import { ApiError, api, errorText } from '../lib/api';
import { capitalise, formatAmount, formatChanges, formatLocal, formatTime } from '../lib/format';
import { useSession } from '../lib/session';
import type { VoucherDetail } from '../lib/types';
import { REJECT_COLOUR } from '../theme';
import { vouchersKey } from './VoucherListPage';

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text>{children}</Text>
    </div>
  );
}

export function VoucherPage({ id }: { id: number }) {
  const { time_zone: zone } = useSession();
  const queryClient = useQueryClient();
  const [remarks, setRemarks] = useState('');
  const [done, setDone] = useState('');
  const key = ['voucher', id];
  const voucher = useQuery({ queryKey: key, queryFn: () => api<{ data: VoucherDetail }>(`/vouchers/${id}`) });
  const act = useMutation({
    mutationFn: (step: { to: number; from: number; revision: number }) =>
      api<{ data: VoucherDetail; message: string }>(`/vouchers/${id}/transitions`, {
        method: 'POST',
        json: { ...step, remarks: remarks.trim() || undefined },
      }),
    onSuccess: (reply) => {
      queryClient.setQueryData(key, { data: reply.data });
      setDone(reply.message);
      setRemarks('');
    },
    onError: (error) => {
      // Another reviewer took it first, or the employee changed it: show it as it is now.
      if (error instanceof ApiError && error.status === 409) void voucher.refetch();
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: vouchersKey }),
  });

  if (voucher.isPending) return <Text>Loading…</Text>;
  if (voucher.isError) return <Alert color="red">{errorText(voucher.error)}</Alert>;
  const data = voucher.data.data;

  return (
    <Stack>
      <Anchor component={Link} href="/queue" className="touch-link">
        Back to my queue
      </Anchor>
      <Group justify="space-between">
        <Title order={1} size="h2">
          Voucher #{data.id}
        </Title>
        <StatusBadge id={data.voucher_status_id} name={data.voucher_status_name} />
      </Group>
      <Card withBorder>
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          <Field label="Employee">
            {data.employee.name}
            {data.employee.email && ` (${data.employee.email})`}
          </Field>
          <Field label="Type">{capitalise(data.voucher_type)}</Field>
          <Field label="Category">{capitalise(data.category)}</Field>
          <Field label="Amount">{formatAmount(data.amount)}</Field>
          <Field label="Submitted">{formatLocal(data.submitted_at)}</Field>
          <Field label="Documents">{data.documents_count}</Field>
          <Field label="User Remarks">{data.user_remarks || 'No remarks provided'}</Field>
          <Field label="Admin Remarks">{data.admin_remarks || '—'}</Field>
        </SimpleGrid>
      </Card>

      <Title order={2} size="h3">
        Documents
      </Title>
      {data.documents.length === 0 && <Text c="dimmed">No documents attached</Text>}
      <SimpleGrid cols={{ base: 1, md: 2 }}>
        {data.documents.map((document) => (
          <DocumentPreview key={document.id} document={document} />
        ))}
      </SimpleGrid>

      <Title order={2} size="h3">
        Review
      </Title>
      {done && (
        <Alert color="green" role="status">
          {done}
        </Alert>
      )}
      {act.isError && (
        <Alert color="red" role="alert">
          {errorText(act.error)}
        </Alert>
      )}
      {data.actions.length === 0 ? (
        <Text c="dimmed">No review step is yours to take on this voucher.</Text>
      ) : (
        <Stack>
          <Textarea
            label="Remarks"
            description="The employee sees these remarks. A rejection needs them."
            autosize
            minRows={2}
            maxLength={2000}
            value={remarks}
            onChange={(event) => setRemarks(event.currentTarget.value)}
          />
          <Group>
            {data.actions.map((action) => (
              <Button
                key={action.to}
                color={action.needs_remarks ? REJECT_COLOUR : undefined}
                loading={act.isPending && act.variables?.to === action.to}
                disabled={act.isPending}
                onClick={() => {
                  setDone('');
                  act.mutate({ to: action.to, from: data.voucher_status_id, revision: data.revision });
                }}
              >
                {action.name}
              </Button>
            ))}
          </Group>
        </Stack>
      )}

      <Title order={2} size="h3">
        History
      </Title>
      <Table.ScrollContainer minWidth={600}>
        <Table striped>
          <Table.Caption>
            {"Every status change of this voucher, and the employee's edits once submitted"}
          </Table.Caption>
          <TableHead columns={['When', 'Who', 'From', 'To', 'Remarks']} />
          <Table.Tbody>
            {data.history.map((entry) => (
              <Table.Tr key={entry.id}>
                <Table.Td>{formatTime(entry.changed_at, zone)}</Table.Td>
                <Table.Td>
                  {entry.actor_name}
                  {entry.actor_kind === 'employee' ? ' (employee)' : ''}
                </Table.Td>
                <Table.Td>{entry.from_status_name ?? '—'}</Table.Td>
                <Table.Td>{entry.to_status_name}</Table.Td>
                <Table.Td>{entry.changes ? formatChanges(entry.changes) : (entry.remarks ?? '')}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}
