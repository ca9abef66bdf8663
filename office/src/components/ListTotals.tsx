import { Alert, Button, Group, Text } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';

import { errorText } from '../lib/api';
import { counted } from '../lib/counted';
import { formatAmount } from '../lib/format';
import type { VoucherPage } from '../lib/types';

interface Props {
  vouchers: UseQueryResult<VoucherPage>;
  /** The CSV of the same filters. */
  exportHref: string;
}

/**
 * How many vouchers the filters select and what they add up to, over every page, with the CSV of them all.
 * A list that failed to load says so, and offers to try again, instead of counting nothing.
 */
export function ListTotals({ vouchers, exportHref }: Props) {
  if (vouchers.isError) {
    return (
      <Alert color="red" role="alert" title="The vouchers could not be loaded">
        <Group justify="space-between">
          <Text size="sm">{errorText(vouchers.error)}</Text>
          <Button variant="default" onClick={() => void vouchers.refetch()} loading={vouchers.isFetching}>
            Retry
          </Button>
        </Group>
      </Alert>
    );
  }
  if (!vouchers.data) return <Text c="dimmed">Loading…</Text>;
  const { total, total_amount } = vouchers.data.meta;
  return (
    <Group justify="space-between">
      <Text role="status" fw={500}>
        {counted(total, 'voucher')}, {formatAmount(total_amount)} in all
      </Text>
      <Button component="a" href={exportHref} download variant="default">
        Export CSV
      </Button>
    </Group>
  );
}
