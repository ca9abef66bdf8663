import { Text } from '@mantine/core';

import { useVoucherPage } from '../lib/vouchers';
import { VoucherLink } from './VoucherLink';

/** After a step: the voucher that has waited longest in the reviewer's queue, other than this one. */
export function NextInQueue({ after }: { after: number }) {
  const queue = useVoucherPage({ queue: true, page: 1 });
  if (!queue.data) return null;
  const next = queue.data.data.find((voucher) => voucher.id !== after);
  if (!next) return <Text size="sm">Your queue is empty: every voucher is dealt with.</Text>;
  return (
    <VoucherLink id={next.id} from="/queue">
      Next in queue: #{next.id} of {next.employee.name}
    </VoucherLink>
  );
}
