import { Alert, Button, Group, NumberInput, Select, SimpleGrid, Stack, TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'wouter';

import { reviewOrder } from '../../../lib/voucherStatuses';
import { clearSection, selectClearProps } from '../components/ClearButton';
import { PageTitle } from '../components/PageTitle';
import { VoucherTable } from '../components/VoucherTable';
import { errorText } from '../lib/api';
import { useEmployeeNames } from '../lib/employeeNames';
import { formatAmount } from '../lib/format';
import { useSession } from '../lib/session';
import { useVoucherPage } from '../lib/vouchers';

const STATUS_OPTIONS = reviewOrder().map((status) => ({ value: String(status.id), label: status.name }));

const SORT_OPTIONS = [
  { value: 'id:desc', label: 'Newest first' },
  { value: 'id:asc', label: 'Oldest first' },
  { value: 'submitted_at:desc', label: 'Submitted, latest first' },
  { value: 'amount:desc', label: 'Amount, highest first' },
  { value: 'amount:asc', label: 'Amount, lowest first' },
];
const DEFAULT_SORT = SORT_OPTIONS[0].value;

const TYPE_OPTIONS = [
  { value: 'advance', label: 'Advance' },
  { value: 'claim', label: 'Claim' },
];

/** Both ends of the amount range: money, in cents at the finest, never below nothing. */
const AMOUNT_INPUT = { min: 0, hideControls: true, decimalScale: 2 };

/** The filters the address holds, by their names in the list's query. */
const FILTERS = [
  'search',
  'employee_id',
  'voucher_type',
  'voucher_status_id',
  'submitted_from',
  'submitted_to',
  'amount_min',
  'amount_max',
] as const;
type Filter = (typeof FILTERS)[number];

/** Why no voucher can match the filters, or null when some may. */
function impossibleRange(value: (filter: Filter) => string): string | null {
  const [min, max] = [value('amount_min'), value('amount_max')];
  if (min && max && Number(min) > Number(max)) {
    return `No voucher can match: "Amount from" (${formatAmount(Number(min))}) is above "Amount to" (${formatAmount(Number(max))}).`;
  }
  const [from, to] = [value('submitted_from'), value('submitted_to')];
  if (from && to && from > to)
    return `No voucher can match: "Submitted from" (${from}) is after "Submitted to" (${to}).`;
  return null;
}

/** What waits for the signed-in reviewer, longest waiting first. */
export function QueuePage() {
  const { user } = useSession();
  const [params, setParams] = useSearchParams();
  const page = Number(params.get('page')) || 1;
  const vouchers = useVoucherPage({ queue: true, page });
  return (
    <Stack>
      <PageTitle>My queue</PageTitle>
      {vouchers.isError && <Alert color="red">{errorText(vouchers.error)}</Alert>}
      <VoucherTable
        page={vouchers.data}
        caption={`Vouchers waiting for the ${user.role_name} role`}
        empty="Nothing waits for you: vouchers submitted by employees appear here"
        showWaited
        onPage={(next) => setParams({ page: String(next) }, { replace: true })}
      />
    </Stack>
  );
}

/** Every voucher, filtered, searched, sorted and paged by what the address says. */
export function VoucherListPage() {
  const [params, setParams] = useSearchParams();
  const value = (filter: Filter) => params.get(filter) ?? '';
  const sort = params.get('sort') ?? DEFAULT_SORT;
  const page = Number(params.get('page')) || 1;
  const update = (patch: Partial<Record<Filter | 'sort' | 'page', string | number | null>>) =>
    setParams(
      (current) => {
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

  const [search, setSearch] = useState(value('search'));
  const [debouncedSearch] = useDebouncedValue(search.trim(), 300);
  useEffect(() => {
    if (debouncedSearch !== (params.get('search') ?? '')) update({ search: debouncedSearch });
    // Only the typed text drives this; the address follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [debouncedSearch]);

  const { employees, label: employeeName } = useEmployeeNames();
  const impossible = impossibleRange(value);
  const [sortColumn, direction] = sort.split(':');
  const vouchers = useVoucherPage(
    {
      ...Object.fromEntries(FILTERS.map((filter) => [filter, value(filter)])),
      sort: sortColumn,
      sort_dir: direction,
      page,
    },
    { enabled: !impossible },
  );
  const filtered = FILTERS.some((filter) => params.has(filter)) || search !== '' || params.has('sort');
  const reset = () => {
    setSearch('');
    setParams(new URLSearchParams(), { replace: true });
  };

  const select = (filter: Filter, label: string, data: { value: string; label: string }[], searchable = false) => (
    <Select
      label={label}
      {...selectClearProps(label)}
      searchable={searchable}
      data={data}
      value={value(filter) || null}
      onChange={(chosen) => update({ [filter]: chosen })}
    />
  );
  const dateField = (filter: Filter, label: string) => (
    <TextInput
      label={label}
      type="date"
      value={value(filter)}
      error={Boolean(impossible && impossible.includes(`"${label}"`))}
      onChange={(event) => update({ [filter]: event.currentTarget.value })}
      rightSection={clearSection(label, value(filter) !== '', () => update({ [filter]: null }))}
    />
  );
  const amountField = (filter: Filter, label: string) => (
    <NumberInput
      label={label}
      {...AMOUNT_INPUT}
      value={value(filter)}
      error={Boolean(impossible && impossible.includes(`"${label}"`))}
      onChange={(amount) => update({ [filter]: amount })}
      rightSection={clearSection(label, value(filter) !== '', () => update({ [filter]: null }))}
    />
  );

  return (
    <Stack>
      <PageTitle>All vouchers</PageTitle>
      <SimpleGrid cols={{ base: 1, xs: 2, lg: 4 }} component="section" aria-label="Filters">
        <TextInput
          label="Search"
          placeholder="Remarks, employee or #number"
          value={search}
          onChange={(event) => setSearch(event.currentTarget.value)}
          rightSection={clearSection('Search', search !== '', () => setSearch(''))}
        />
        {select(
          'employee_id',
          'Employee',
          employees.map((employee) => ({ value: String(employee.id), label: employeeName(employee) })),
          true,
        )}
        {select('voucher_type', 'Type', TYPE_OPTIONS)}
        {select('voucher_status_id', 'Status', STATUS_OPTIONS)}
        {dateField('submitted_from', 'Submitted from')}
        {dateField('submitted_to', 'Submitted to')}
        {amountField('amount_min', 'Amount from')}
        {amountField('amount_max', 'Amount to')}
        <Select
          label="Sort"
          allowDeselect={false}
          data={SORT_OPTIONS}
          value={sort}
          onChange={(chosen) => update({ sort: chosen === DEFAULT_SORT ? null : chosen })}
        />
      </SimpleGrid>
      <Group>
        <Button variant="default" onClick={reset} disabled={!filtered}>
          Reset filters
        </Button>
      </Group>
      {vouchers.isError && <Alert color="red">{errorText(vouchers.error)}</Alert>}
      {impossible ? (
        <Alert color="orange" role="status">
          {impossible}
        </Alert>
      ) : (
        <VoucherTable
          page={vouchers.data}
          caption={`${vouchers.data?.meta.total ?? 0} vouchers`}
          empty="No vouchers found"
          onPage={(next) => update({ page: next })}
        />
      )}
    </Stack>
  );
}
