/*
 * Shows a status name on a badge coloured by its id, gray when the list has no such id.
 */
import { Badge } from '@mantine/core';

import { VOUCHER_STATUSES } from '../../../lib/voucherStatuses';
import { BADGE_TEXT } from '../theme';

export function StatusBadge({ id, name }: { id: number; name: string }) {
  const colour = VOUCHER_STATUSES.find((status) => status.id === id)?.colour ?? 'gray';
  return (
    <Badge color={colour} variant="light" size="lg" tt="none" c={BADGE_TEXT}>
      {name}
    </Badge>
  );
}
