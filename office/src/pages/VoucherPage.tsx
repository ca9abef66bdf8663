/*
 * Shows one voucher in full: its fields, its documents, the form for the reviewer's next step and
 * its history. A single query, keyed by the voucher's id, supplies all of these, and nothing but a
 * loading or error message is drawn until it succeeds. The session supplies the time zone for the
 * history, and the page the reviewer came from decides where the link at the top leads.
 */
import { Alert, Anchor, Card, Group, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'wouter';

import { DocumentPreview } from '../components/DocumentPreview';
import { PageTitle } from '../components/PageTitle';
import { StatusBadge } from '../components/StatusBadge';
import { StepForm } from '../components/StepForm';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { api, errorText } from '../lib/api';
import { useEmployeeNames } from '../lib/employeeNames';
import { capitalise, formatAmount, formatChanges, formatLocal, formatTime } from '../lib/format';
import { useCameFrom } from '../lib/navigation';
import { paymentLine } from '../lib/payment';
import { useSession } from '../lib/session';
import type { HistoryEntry } from '../lib/types';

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

/** What a history row says beside its statuses: the employee's edit, or the payment and the reviewer's remarks. */
function historyRemarks(entry: HistoryEntry) {
  // An entry with changes returns here, so a payment or remarks on the same entry would not be
  // shown.
  if (entry.changes) return formatChanges(entry.changes);
  // Missing parts are filtered out before joining, so remarks alone get no leading space, and an
  // entry with neither gives an empty cell.
  return [entry.payment && paymentLine(entry.payment), entry.remarks].filter(Boolean).join(' ');
}

export function VoucherPage({ id }: { id: number }) {
  const { time_zone: zone } = useSession();
  // The returned path also picks the link's wording: one starting with '/vouchers', such as
  // '/vouchers?page=2', reads "Back to all vouchers", and anything else reads "Back to my queue".
  const back = useCameFrom('/queue');
  const { label: employeeName } = useEmployeeNames();
  // The id is part of the key, so each voucher has its own cache entry and moving to another id
  // loads that one instead of showing the previous voucher's data.
  const voucher = useQuery({
    queryKey: ['voucher', id],
    queryFn: () => api('/vouchers/:id', { params: { id } }),
  });

  // These early returns must stay below the hooks, which React needs to run in the same order on
  // every render, and above the first read of the data, which is undefined while the query is
  // pending.
  if (voucher.isPending) return <Text>Loading…</Text>;
  // React Query also reports an error when a later refetch fails, so this message can replace a
  // voucher that was already on screen.
  if (voucher.isError) return <Alert color="red">{errorText(voucher.error)}</Alert>;
  // The first `data` is the query's result, the second the field of the response body that holds
  // the voucher.
  const data = voucher.data.data;

  // StepForm is keyed by the voucher's id, so React builds it afresh for another voucher, and
  // state held inside the form for one cannot carry over to the next.
  return (
    <Stack>
      <Anchor component={Link} href={back} className="touch-link">
        {back.startsWith('/vouchers') ? 'Back to all vouchers' : 'Back to my queue'}
      </Anchor>
      <Group justify="space-between">
        <PageTitle>Voucher #{data.id}</PageTitle>
        <StatusBadge id={data.voucher_status_id} name={data.voucher_status_name} />
      </Group>
      <Card withBorder>
        <SimpleGrid cols={{ base: 1, sm: 3 }}>
          <Field label="Employee">
            {employeeName(data.employee)}
            {data.employee.email && ` (${data.employee.email})`}
          </Field>
          <Field label="Type">{capitalise(data.voucher_type)}</Field>
          <Field label="Category">{capitalise(data.category)}</Field>
          <Field label="Amount">{formatAmount(data.amount)}</Field>
          <Field label="Submitted">{formatLocal(data.submitted_at)}</Field>
          <Field label="Documents">{data.documents_count}</Field>
          <Field label="User Remarks">{data.user_remarks || 'No remarks provided'}</Field>
          <Field label="Admin Remarks">{data.admin_remarks || '—'}</Field>
          {data.payment && <Field label="Payment">{paymentLine(data.payment)}</Field>}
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
      <StepForm key={data.id} voucher={data} />

      <Title order={2} size="h3">
        History
      </Title>
      <TableScroll minWidth={600} label="History">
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
                <Table.Td>{historyRemarks(entry)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
    </Stack>
  );
}
