/*
 * Lists the office's audit events a page at a time, with filters by person, kind and dates. The
 * address is the only store of filters and page: the fields read from it and write to it through
 * one function, and the query and the export link are built from it. A date range that cannot
 * match is caught here, which stops the request and puts a notice in the table's place.
 */
import { Alert, Button, Group, Pagination, Select, Stack, Table, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'wouter';

import { AUDIT_KIND_NAMES, AUDIT_KINDS } from '../../../lib/officeAudit';
import { clearSection, selectClearProps } from '../components/ClearButton';
import { PageTitle } from '../components/PageTitle';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { api, errorText } from '../lib/api';
import { auditChangeText } from '../lib/auditChanges';
import { counted } from '../lib/counted';
import { formatTime } from '../lib/format';
import { useSession } from '../lib/session';

/** The filters the address holds, by their names in the trail's query. */
const FILTERS = ['office_user_id', 'kind', 'from', 'to'] as const;
/**
 * Derived from the list, so a name added there is at once accepted by the reader and the updater
 * below.
 */
type Filter = (typeof FILTERS)[number];

const KIND_OPTIONS = AUDIT_KINDS.map((kind) => ({ value: kind, label: AUDIT_KIND_NAMES[kind] }));

/** What the office did, newest first: who did what to whom, when and from where, filtered by the address. */
export default function AuditPage() {
  const { time_zone: zone } = useSession();
  const [params, setParams] = useSearchParams();
  // A filter missing from the address reads as an empty string, the same as one set to nothing.
  const value = (filter: Filter) => params.get(filter) ?? '';
  // A missing page, 0 or text that is no number all become page 1, since Number gives 0 or NaN for
  // them.
  const page = Number(params.get('page')) || 1;
  // Only the keys in the patch change; null or an empty string removes one. The history entry is
  // replaced, so the Back button leaves the page rather than stepping through each filter tried.
  const update = (patch: Partial<Record<Filter | 'page', string | number | null>>) =>
    setParams(
      (current) => {
        // Works on a copy, so the current parameters are not altered in place.
        const next = new URLSearchParams(current);
        for (const [key, changed] of Object.entries(patch)) {
          if (changed === null || changed === '') next.delete(key);
          else next.set(key, String(changed));
        }
        // Any change but a page turn starts from the first page.
        if (!('page' in patch)) next.delete('page');
        return next;
      },
      { replace: true },
    );

  // Built in the order of FILTERS, whatever the order in the address, so equal filters give the
  // same text and share a cache entry. Empty ones are left out.
  const filters = new URLSearchParams(
    FILTERS.filter((filter) => value(filter)).map((filter) => [filter, value(filter)]),
  );
  // Compared as text, which suits YYYY-MM-DD dates. From 2026-03-08 to 2026-03-07 is impossible,
  // the same day twice is a range of one day, and a range with one end open is never refused.
  const impossible =
    value('from') && value('to') && value('from') > value('to')
      ? `Nothing can match: "From" (${value('from')}) is after "To" (${value('to')}).`
      : null;
  // Fills the Person field only. Until it arrives the field has no options, and the trail does not
  // wait for it.
  const people = useQuery({ queryKey: ['office-users'], queryFn: () => api('/office-users') });
  // The page is part of the key, so each page is cached by itself. The previous rows stay on
  // screen while the next ones load, and no request goes out for an impossible range.
  const trail = useQuery({
    queryKey: ['audit', filters.toString(), page],
    queryFn: () => api('/audit', { query: `${filters}&page=${page}` }),
    placeholderData: keepPreviousData,
    enabled: !impossible,
  });

  // Both fields are marked when the range is impossible, as either one may be the date to correct.
  // Emptying the field and using its clear button both remove the filter.
  const dateField = (filter: 'from' | 'to', label: string) => (
    <TextInput
      label={label}
      type="date"
      value={value(filter)}
      error={Boolean(impossible)}
      onChange={(event) => update({ [filter]: event.currentTarget.value })}
      rightSection={clearSection(label, value(filter) !== '', () => update({ [filter]: null }))}
    />
  );
  // While a new page or filter loads, this can still be the previous answer's meta. The pager
  // therefore checks for an impossible range itself.
  const meta = trail.data?.meta;

  // The export link carries the filters but no page number.
  return (
    <Stack>
      <Group justify="space-between" align="flex-end">
        <PageTitle>Audit trail</PageTitle>
        <Button component="a" href={`/office/api/audit/export?${filters}`} download variant="light">
          Export CSV
        </Button>
      </Group>
      <Group component="section" aria-label="Filters" align="flex-end" gap="sm">
        <Select
          label="Person"
          {...selectClearProps('Person')}
          searchable
          data={(people.data?.data ?? []).map((user) => ({ value: String(user.id), label: user.name }))}
          value={value('office_user_id') || null}
          onChange={(chosen) => update({ office_user_id: chosen })}
        />
        <Select
          label="Kind"
          {...selectClearProps('Kind')}
          data={KIND_OPTIONS}
          value={value('kind') || null}
          onChange={(chosen) => update({ kind: chosen })}
        />
        {dateField('from', 'From')}
        {dateField('to', 'To')}
      </Group>
      {trail.isError && <Alert color="red">{errorText(trail.error)}</Alert>}
      {impossible ? (
        <Alert color="orange" role="status">
          {impossible}
        </Alert>
      ) : (
        <TableScroll minWidth={960} label="Audit trail">
          <Table striped>
            <Table.Caption>{meta ? `${counted(meta.total, 'event')}, newest first` : 'Loading…'}</Table.Caption>
            <TableHead columns={['When', 'Who', 'Kind', 'Subject', 'Change', 'Address']} />
            <Table.Tbody>
              {trail.data?.data.map((event) => (
                <Table.Tr key={event.id}>
                  <Table.Td className="no-wrap">{formatTime(event.occurred_at, zone)}</Table.Td>
                  <Table.Td>{event.actor_name}</Table.Td>
                  <Table.Td>{AUDIT_KIND_NAMES[event.kind]}</Table.Td>
                  <Table.Td>{event.subject}</Table.Td>
                  <Table.Td>{auditChangeText(event.before, event.after)}</Table.Td>
                  <Table.Td>{event.address ?? '—'}</Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </TableScroll>
      )}
      {meta && meta.total === 0 && <Text>Nothing was done that these filters select.</Text>}
      {meta && meta.last_page > 1 && !impossible && (
        <Pagination
          total={meta.last_page}
          value={meta.current_page}
          onChange={(next) => update({ page: next })}
          getControlProps={(control) => ({ 'aria-label': `${control} page` })}
          getItemProps={(item) => ({ 'aria-label': `Page ${item}` })}
        />
      )}
    </Stack>
  );
}
