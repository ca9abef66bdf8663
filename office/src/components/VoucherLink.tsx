import { Anchor } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link } from 'wouter';

/** A link to a voucher that tells its page which list, with which filters, it was opened from. */
export function VoucherLink({ id, from, children }: { id: number; from: string; children: ReactNode }) {
  return (
    <Link href={`/vouchers/${id}`} state={{ from }} asChild>
      <Anchor className="touch-link">{children}</Anchor>
    </Link>
  );
}
