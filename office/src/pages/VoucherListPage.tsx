/*
 * Shows vouchers in two pages: the reviewer's own queue and the full list with its filters. The
 * address's query string is their shared kind of state: a control calls `update`, the address
 * changes, the page renders again and builds a new `query` from it, and `useVoucherPage` loads the
 * rows for that query. The same `query` feeds the export link, and the loaded rows feed the
 * selection that the batch bar and the table share. The search box is the exception: its text
 * lives in component state and reaches the address only after a pause in typing.
 */
import { Alert, Box, Button, Group, NumberInput, Select, SimpleGrid, Stack, TextInput } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { type ReactNode, useEffect, useState } from 'react';
import { useSearchParams } from 'wouter';

import { reviewOrder } from '../../../lib/voucherStatuses';
import { clearSection, selectClearProps } from '../components/ClearButton';
import { ListTotals } from '../components/ListTotals';
import { PageTitle } from '../components/PageTitle';
import { VoucherBatch } from '../components/VoucherBatch';
import { VoucherTable } from '../components/VoucherTable';
import { useEmployeeNames } from '../lib/employeeNames';
import { formatAmount, formatDate } from '../lib/format';
import { useSelection } from '../lib/selection';
import { useSession } from '../lib/session';
import { queueStatuses } from '../lib/steps';
import { exportAddress, useVoucherPage } from '../lib/vouchers';

/**
 * Select works with string values, and the address holds strings too, so the numeric id is
 * converted: `{ id: 3, name: 'Paid' }` becomes `{ value: '3', label: 'Paid' }`. Left as a number,
 * it would not match what `params.get` returns.
 */
const toOptions = (statuses: { id: number; name: string }[]) =>
  statuses.map((status) => ({ value: String(status.id), label: status.name }));
const STATUS_OPTIONS = toOptions(reviewOrder());

/**
 * Each value joins a column and a direction with a colon, and VoucherListPage splits it there:
 * 'amount:asc' is sent as `sort` 'amount' and `sort_dir` 'asc'. A new entry must keep this form.
 */
const SORT_OPTIONS = [
  { value: 'id:desc', label: 'Newest first' },
  { value: 'id:asc', label: 'Oldest first' },
  { value: 'submitted_at:desc', label: 'Submitted, latest first' },
  { value: 'amount:desc', label: 'Amount, highest first' },
  { value: 'amount:asc', label: 'Amount, lowest first' },
];
/**
 * Taken by position, so putting another entry first in SORT_OPTIONS changes the default. Choosing
 * the default removes `sort` from the address instead of writing it.
 */
const DEFAULT_SORT = SORT_OPTIONS[0].value;

const TYPE_OPTIONS = [
  { value: 'advance', label: 'Advance' },
  { value: 'claim', label: 'Claim' },
];

/** Rows a page: up to a whole batch, so that one "Select all" can take a step on as many as the server takes. */
const PAGE_SIZES = ['20', '50', '100'];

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
/**
 * The union of the literal names above, so a misspelt filter passed to `value`, `select`,
 * `dateField` or `amountField` fails to compile.
 */
type Filter = (typeof FILTERS)[number];
/** What stays behind "More filters"; the rest is always in sight. */
const MORE: readonly string[] = [
  'voucher_type',
  'submitted_from',
  'submitted_to',
  'amount_min',
  'amount_max',
  'sort',
  'limit',
];

/** Why no voucher can match the filters, or null when some may. */
function impossibleRange(value: (filter: Filter) => string): string | null {
  // An unset filter arrives as '' and skips the check, while '0' is a non-empty string and takes
  // part. The comparison goes through Number because text would put '9' above '10'.
  const [min, max] = [value('amount_min'), value('amount_max')];
  // The quoted labels do a second job: the fields look for their own label in this message to mark
  // themselves as wrong, so the wording here and the labels in VoucherListPage must change
  // together. When both ranges are reversed, only this message is returned and only the amount
  // fields are marked.
  if (min && max && Number(min) > Number(max)) {
    return `No voucher can match: "Amount from" (${formatAmount(Number(min))}) is above "Amount to" (${formatAmount(Number(max))}).`;
  }
  // Date inputs give YYYY-MM-DD, whose text order is calendar order, so plain strings can be
  // compared: '2024-02-01' > '2024-01-31'. Equal dates pass as a range of one day.
  const [from, to] = [value('submitted_from'), value('submitted_to')];
  if (from && to && from > to)
    return `No voucher can match: "Submitted from" (${formatDate(from)}) is after "Submitted to" (${formatDate(to)}).`;
  return null;
}

/**
 * Changes to the address by key; null, undefined or '' removes the key. Keys are plain strings
 * rather than Filter because `sort`, `limit` and `page` travel this way too.
 */
type Patch = Partial<Record<string, string | number | null>>;

/** The list's query in the address: a change of anything but the page starts from the first page. */
function useListAddress() {
  const [params, setParams] = useSearchParams();
  // Merges a patch into the current query and leaves the other keys alone. Replacing the history
  // entry keeps Back from stepping through each filter change.
  const update = (patch: Patch) =>
    setParams(
      (current) => {
        // A copy, so the current parameters are not altered in place.
        const next = new URLSearchParams(current);
        for (const [key, changed] of Object.entries(patch)) {
          // Compared value by value rather than by truthiness, so that an amount of 0 is kept and
          // written as '0'.
          if (changed === null || changed === undefined || changed === '') next.delete(key);
          else next.set(key, String(changed));
        }
        // A page number belongs to the result it was counted in: page 5 of a long list may not
        // exist once a filter shortens it. The test is on the key, so `{ page: 3 }` keeps its page
        // while `{ limit: '50' }` drops it.
        if (!('page' in patch)) next.delete('page');
        return next;
      },
      { replace: true },
    );
  // A missing page gives Number(null), which is 0, and text such as 'abc' gives NaN; both fall
  // back to 1.
  return { params, setParams, update, page: Number(params.get('page')) || 1 };
}

/**
 * A field of the filter row: it takes its share of the width (none beyond its own with `grow` 0), and wraps below
 * the others in a narrow window.
 */
const Cell = ({ children, grow = 1 }: { children: ReactNode; grow?: number }) => (
  <Box style={{ flex: grow ? `${grow} 1 11rem` : '0 1 16rem' }} miw={0}>
    {children}
  </Box>
);

/**
 * The first size stands for "no limit in the address": choosing it reports null, and an empty
 * value is displayed as it. The first entry of PAGE_SIZES must therefore be the size the list gets
 * when `limit` is null.
 */
function PerPage({ value, onChange }: { value: string; onChange(size: string | null): void }) {
  return (
    <Select
      label="Per page"
      allowDeselect={false}
      data={PAGE_SIZES}
      value={value || PAGE_SIZES[0]}
      onChange={(size) => onChange(size === PAGE_SIZES[0] ? null : size)}
    />
  );
}

/** What waits for the signed-in reviewer, longest waiting first. */
export function QueuePage() {
  const { user } = useSession();
  const { params, update, page } = useListAddress();
  // Used for both the request and the export link, so the two start from the same status choice.
  const query = {
    queue: true,
    voucher_status_id: params.get('voucher_status_id'),
    limit: params.get('limit'),
    page,
  };
  const vouchers = useVoucherPage(query);
  // Built from the rows of the loaded page, and undefined until they arrive. The batch bar and the
  // table must get this same object to agree on what is ticked.
  const selection = useSelection(vouchers.data?.data);
  // The status filter is drawn only when the role has more than one status; with a single one
  // there is nothing to choose between.
  const statuses = queueStatuses(user.role);
  return (
    <Stack>
      <PageTitle>My queue</PageTitle>
      <Group component="section" aria-label="Filters" align="flex-end">
        {statuses.length > 1 && (
          <Cell grow={0}>
            <Select
              label="Status"
              {...selectClearProps('Status')}
              data={toOptions(statuses)}
              value={params.get('voucher_status_id')}
              onChange={(chosen) => update({ voucher_status_id: chosen })}
            />
          </Cell>
        )}
        <Cell grow={0}>
          <PerPage value={params.get('limit') ?? ''} onChange={(limit) => update({ limit })} />
        </Cell>
      </Group>
      <ListTotals vouchers={vouchers} exportHref={exportAddress(query)} />
      <VoucherBatch selection={selection} />
      {!vouchers.isError && (
        <VoucherTable
          page={vouchers.data}
          caption={`Vouchers waiting for the ${user.role_name} role`}
          empty="Nothing waits for you: vouchers submitted by employees appear here"
          showWaited
          selection={selection}
          onPage={(next) => update({ page: next })}
        />
      )}
    </Stack>
  );
}

/** Every voucher, filtered, searched, sorted and paged by what the address says. */
export function VoucherListPage() {
  const { params, setParams, update, page } = useListAddress();
  const value = (filter: Filter) => params.get(filter) ?? '';
  const sort = params.get('sort') ?? DEFAULT_SORT;

  // Starts from the address, so a shared link shows its search text in the box.
  const [search, setSearch] = useState(value('search'));
  const [debouncedSearch] = useDebouncedValue(search.trim(), 300);
  // The comparison matters on the first render: opening `?search=taxi&page=3` finds both sides
  // equal and leaves the address alone. Without it, `update` would run with no page in its patch
  // and throw the reader back to page 1. Emptied text removes the key.
  useEffect(() => {
    if (debouncedSearch !== (params.get('search') ?? '')) update({ search: debouncedSearch });
    // Only the typed text drives this; the address follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [debouncedSearch]);

  // Counts keys present in the address, sort and page size included:
  // `?voucher_type=claim&sort=amount:desc` gives "More filters (2)". The panel's state reads this
  // only on the first render, so clearing the last of them does not fold the panel.
  const hidden = MORE.filter((filter) => params.has(filter)).length;
  // Opened by the reviewer, or because the address sets one of them (a shared link, Back from a voucher).
  const [moreShown, setMoreShown] = useState(hidden > 0);
  const { employees, label: employeeName } = useEmployeeNames();
  const impossible = impossibleRange(value);
  const [sortColumn, direction] = sort.split(':');
  const query = {
    ...Object.fromEntries(FILTERS.map((filter) => [filter, value(filter)])),
    sort: sortColumn,
    sort_dir: direction,
    limit: params.get('limit'),
    page,
  };
  // Contradictory ranges switch the request off, and the alert below takes the place of the
  // totals, batch bar and table.
  const vouchers = useVoucherPage(query, { enabled: !impossible });
  const selection = useSelection(vouchers.data?.data);
  // The page number is left out, so being on page 3 alone does not enable the reset. The check on
  // `search` covers text typed but not yet written to the address.
  const filtered = [...FILTERS, ...MORE].some((key) => params.has(key)) || search !== '';
  // Both places have to be cleared. With only the address emptied, the debounced text would not
  // change, the effect would not run, and the box would show a search that the list no longer
  // applies. Sort, page size and page go as well.
  const reset = () => {
    setSearch('');
    setParams(new URLSearchParams(), { replace: true });
  };

  // Select takes null, not '', for no choice. Clearing it reports null in turn, which `update`
  // turns into a removed key.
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
  // The input reports a number, or '' when emptied; '' removes the filter, while 0 stays as a real
  // bound. Unlike the search box, it writes to the address without a pause.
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
      <Stack component="section" aria-label="Filters" gap="sm">
        <Group align="flex-end" gap="sm">
          <Cell grow={2}>
            <TextInput
              label="Search"
              placeholder="Remarks, employee or #number"
              value={search}
              onChange={(event) => setSearch(event.currentTarget.value)}
              rightSection={clearSection('Search', search !== '', () => setSearch(''))}
            />
          </Cell>
          <Cell>
            {select(
              'employee_id',
              'Employee',
              employees.map((employee) => ({ value: String(employee.id), label: employeeName(employee) })),
              true,
            )}
          </Cell>
          <Cell>{select('voucher_status_id', 'Status', STATUS_OPTIONS)}</Cell>
          <Group gap="sm" wrap="nowrap">
            <Button variant="default" aria-expanded={moreShown} onClick={() => setMoreShown(!moreShown)}>
              {hidden ? `More filters (${hidden})` : 'More filters'}
            </Button>
            <Button variant="default" onClick={reset} disabled={!filtered}>
              Reset filters
            </Button>
          </Group>
        </Group>
        {moreShown && (
          <SimpleGrid cols={{ base: 1, xs: 2, md: 4 }} spacing="sm">
            {select('voucher_type', 'Type', TYPE_OPTIONS)}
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
            <PerPage value={params.get('limit') ?? ''} onChange={(limit) => update({ limit })} />
          </SimpleGrid>
        )}
      </Stack>
      {impossible ? (
        <Alert color="orange" role="status">
          {impossible}
        </Alert>
      ) : (
        <>
          <ListTotals vouchers={vouchers} exportHref={exportAddress(query)} />
          <VoucherBatch selection={selection} />
          {!vouchers.isError && (
            <VoucherTable
              page={vouchers.data}
              caption="Vouchers the filters select"
              empty="No vouchers found"
              selection={selection}
              onPage={(next) => update({ page: next })}
            />
          )}
        </>
      )}
    </Stack>
  );
}
