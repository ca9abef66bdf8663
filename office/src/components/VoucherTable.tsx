import { Pagination, Table, Text } from '@mantine/core';
import type { MouseEvent } from 'react';
import { useLocation } from 'wouter';

import { useEmployeeNames } from '../lib/employeeNames';
import { capitalise, formatAmount, formatLocal, formatWaited } from '../lib/format';
import { type CameFrom, useHere } from '../lib/navigation';
import type { Page, Voucher } from '../lib/types';
import { StatusBadge } from './StatusBadge';
import { TableHead } from './TableHead';
import { TableScroll } from './TableScroll';
import { VoucherLink } from './VoucherLink';

interface Props {
  page: Page<Voucher> | undefined;
  caption: string;
  /** What an empty page says. */
  empty: string;
  /** A queue shows how long each voucher has waited in its status; a list shows when it was submitted. */
  showWaited?: boolean;
  onPage(page: number): void;
}

/**
 * Vouchers a row each. The whole row opens the voucher; its number is the link that
 * the keyboard reaches, and either way the voucher page knows which list to go back to.
 */
export function VoucherTable({ page, caption, empty, showWaited = false, onPage }: Props) {
  const [, navigate] = useLocation();
  const here = useHere();
  const { label: employeeName } = useEmployeeNames();
  if (page && page.data.length === 0) return <Text c="dimmed">{empty}</Text>;
  const open = (id: number) => (event: MouseEvent) => {
    // The link handles its own clicks, and a reviewer selecting text is not opening the voucher.
    if ((event.target as Element).closest('a') || window.getSelection()?.toString()) return;
    navigate(`/vouchers/${id}`, { state: { from: here } satisfies CameFrom });
  };
  const columns = ['Voucher', 'Employee', 'Type', 'Purpose', 'Documents', 'Amount', 'Status'];
  columns.push(showWaited ? 'Waiting' : 'Submitted');
  return (
    <>
      <TableScroll minWidth={900} label={caption}>
        <Table striped highlightOnHover verticalSpacing="xs" className="row-links">
          <Table.Caption>{caption}</Table.Caption>
          <TableHead columns={columns} numeric={['Documents', 'Amount']} />
          <Table.Tbody>
            {page?.data.map((voucher) => (
              <Table.Tr key={voucher.id} onClick={open(voucher.id)}>
                <Table.Td>
                  <VoucherLink id={voucher.id} from={here}>
                    #{voucher.id}
                  </VoucherLink>
                </Table.Td>
                <Table.Td>{employeeName(voucher.employee)}</Table.Td>
                <Table.Td className="no-wrap">
                  {capitalise(voucher.voucher_type)}, {voucher.category}
                </Table.Td>
                <Table.Td>
                  <Text size="sm" lineClamp={1} title={voucher.user_remarks} className="purpose">
                    {voucher.user_remarks || '—'}
                  </Text>
                </Table.Td>
                <Table.Td ta="right">{voucher.documents_count}</Table.Td>
                <Table.Td ta="right" className="no-wrap">
                  {formatAmount(voucher.amount)}
                </Table.Td>
                <Table.Td>
                  <StatusBadge id={voucher.voucher_status_id} name={voucher.voucher_status_name} />
                </Table.Td>
                <Table.Td className="no-wrap">
                  {showWaited ? formatWaited(voucher.updated_at) : formatLocal(voucher.submitted_at)}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
      {page && page.meta.last_page > 1 && (
        <Pagination
          mt="md"
          total={page.meta.last_page}
          value={page.meta.current_page}
          onChange={onPage}
          getControlProps={(control) => ({ 'aria-label': `${control} page` })}
          getItemProps={(item) => ({ 'aria-label': `Page ${item}` })}
        />
      )}
    </>
  );
}
