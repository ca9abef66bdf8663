import { Alert, NumberInput, Select, SimpleGrid, Stack, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { reviewOrder } from '../../../lib/voucherStatuses';
import { VoucherTable } from '../components/VoucherTable';
import { api, errorText } from '../lib/api';
import { useSession } from '../lib/session';
import type { EmployeeName, Page, Voucher } from '../lib/types';

const STATUS_OPTIONS = reviewOrder().map((status) => ({ value: String(status.id), label: status.name }));

const SORT_OPTIONS = [
  { value: 'id:desc', label: 'Newest first' },
  { value: 'id:asc', label: 'Oldest first' },
  { value: 'submitted_at:desc', label: 'Submitted, latest first' },
  { value: 'amount:desc', label: 'Amount, highest first' },
  { value: 'amount:asc', label: 'Amount, lowest first' },
];

/** Both ends of the amount range: money, in cents at the finest, never below nothing. */
const AMOUNT_INPUT = { min: 0, hideControls: true, decimalScale: 2 };

export const vouchersKey = ['vouchers'] as const;

function useVoucherPage(params: Record<string, string | number | boolean | undefined | null>) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  return useQuery({
    queryKey: [...vouchersKey, search.toString()],
    queryFn: () => api<Page<Voucher>>(`/vouchers?${search}`),
    placeholderData: keepPreviousData,
  });
}

/** What waits for the signed-in reviewer, oldest first. */
export function QueuePage() {
  const { user } = useSession();
  const [page, setPage] = useState(1);
  const vouchers = useVoucherPage({ queue: true, page });
  return (
    <Stack>
      <Title order={1} size="h2">
        My queue
      </Title>
      {vouchers.isError && <Alert color="red">{errorText(vouchers.error)}</Alert>}
      <VoucherTable page={vouchers.data} caption={`Vouchers waiting for the ${user.role_name} role`} onPage={setPage} />
    </Stack>
  );
}

export function VoucherListPage() {
  const [filters, setFilters] = useState({
    employee_id: null as string | null,
    voucher_type: null as string | null,
    voucher_status_id: null as string | null,
    submitted_from: '',
    submitted_to: '',
    amount_min: '' as string | number,
    amount_max: '' as string | number,
    sort: 'id:desc',
  });
  const [search, setSearch] = useState('');
  const [debouncedSearch] = useDebouncedValue(search, 300);
  const [page, setPage] = useState(1);
  const employees = useQuery({
    queryKey: ['employee-names'],
    queryFn: () => api<{ data: EmployeeName[] }>('/employees'),
  });
  const [sort, direction] = filters.sort.split(':');
  const vouchers = useVoucherPage({
    ...filters,
    sort,
    sort_dir: direction,
    search: debouncedSearch.trim(),
    page,
  });
  const change = (patch: Partial<typeof filters>) => {
    setFilters((current) => ({ ...current, ...patch }));
    setPage(1);
  };

  return (
    <Stack>
      <Title order={1} size="h2">
        All vouchers
      </Title>
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 4 }} component="section" aria-label="Filters">
        <TextInput
          label="Search"
          placeholder="Remarks, employee or #number"
          value={search}
          onChange={(event) => {
            setSearch(event.currentTarget.value);
            setPage(1);
          }}
        />
        <Select
          label="Employee"
          clearable
          searchable
          data={(employees.data?.data ?? []).map((employee) => ({ value: String(employee.id), label: employee.name }))}
          value={filters.employee_id}
          onChange={(value) => change({ employee_id: value })}
        />
        <Select
          label="Type"
          clearable
          data={[
            { value: 'advance', label: 'Advance' },
            { value: 'claim', label: 'Claim' },
          ]}
          value={filters.voucher_type}
          onChange={(value) => change({ voucher_type: value })}
        />
        <Select
          label="Status"
          clearable
          data={STATUS_OPTIONS}
          value={filters.voucher_status_id}
          onChange={(value) => change({ voucher_status_id: value })}
        />
        <TextInput
          label="Submitted from"
          type="date"
          value={filters.submitted_from}
          onChange={(event) => change({ submitted_from: event.currentTarget.value })}
        />
        <TextInput
          label="Submitted to"
          type="date"
          value={filters.submitted_to}
          onChange={(event) => change({ submitted_to: event.currentTarget.value })}
        />
        <NumberInput
          label="Amount from"
          {...AMOUNT_INPUT}
          value={filters.amount_min}
          onChange={(value) => change({ amount_min: value })}
        />
        <NumberInput
          label="Amount to"
          {...AMOUNT_INPUT}
          value={filters.amount_max}
          onChange={(value) => change({ amount_max: value })}
        />
        <Select
          label="Sort"
          allowDeselect={false}
          data={SORT_OPTIONS}
          value={filters.sort}
          onChange={(value) => change({ sort: value ?? 'id:desc' })}
        />
      </SimpleGrid>
      {vouchers.isError && <Alert color="red">{errorText(vouchers.error)}</Alert>}
      <VoucherTable page={vouchers.data} caption={`${vouchers.data?.meta.total ?? 0} vouchers`} onPage={setPage} />
    </Stack>
  );
}
