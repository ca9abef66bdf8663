import { Pagination, Table, Text } from '@mantine/core';
import type { MouseEvent } from 'react';
import { useLocation } from 'wouter';

import { counted } from '../lib/counted';
import { useEmployeeNames } from '../lib/employeeNames';
import { capitalise, formatAmount, formatLocal, formatWaited } from '../lib/format';
import { type CameFrom, useHere } from '../lib/navigation';
import type { Selection } from '../lib/selection';
import type { VoucherPage } from '../lib/types';
import { RowCheckbox } from './RowCheckbox';
import { StatusBadge } from './StatusBadge';
import { TableHead } from './TableHead';
import { TableScroll } from './TableScroll';
import { VoucherLink } from './VoucherLink';

interface Props {
  page: VoucherPage | undefined;
  caption: string;
  /** What an empty page says. */
  empty: string;
  /** A queue shows how long each voucher has waited in its status; a list shows when it was submitted. */
  showWaited?: boolean;
  /** The ticked vouchers, for a step on several at once. */
  selection: Selection;
  onPage(page: number): void;
}

/**
 * Vouchers a row each, narrow enough for a laptop beside the menu: the type and category under the employee,
 * the documents under the purpose. The whole row opens the voucher; its number is the link that the keyboard
 * reaches, and either way the voucher page knows which list to go back to.
 */
export function VoucherTable({ page, caption, empty, showWaited = false, selection, onPage }: Props) {
  const [, navigate] = useLocation();
  const here = useHere();
  const { label: employeeName } = useEmployeeNames();
  if (page && page.data.length === 0) return <Text c="dimmed">{empty}</Text>;
  const open = (id: number) => (event: MouseEvent) => {
    // The link and the tick box handle their own clicks, and a reviewer selecting text is not opening the voucher.
    if ((event.target as Element).closest('a, label, input') || window.getSelection()?.toString()) return;
    navigate(`/vouchers/${id}`, { state: { from: here } satisfies CameFrom });
  };
  const rows = page?.data ?? [];
  const ticked = rows.filter((voucher) => selection.isSelected(voucher.id)).length;
  const columns = ['Voucher', 'Employee', 'Purpose', 'Amount', 'Status', showWaited ? 'Waiting' : 'Submitted'];
  return (
    <>
      <TableScroll minWidth={760} label={caption}>
        <Table striped highlightOnHover verticalSpacing="xs" horizontalSpacing="xs" className="row-links">
          <Table.Caption>{caption}</Table.Caption>
          <TableHead
            leading={
              <RowCheckbox
                label="Select all on this page"
                checked={rows.length > 0 && ticked === rows.length}
                indeterminate={ticked > 0 && ticked < rows.length}
                onChange={(on) => selection.change(rows, on)}
              />
            }
            columns={columns}
            numeric={['Amount']}
          />
          <Table.Tbody>
            {rows.map((voucher) => (
              <Table.Tr key={voucher.id} onClick={open(voucher.id)}>
                <Table.Td>
                  <RowCheckbox
                    label={`Select #${voucher.id}`}
                    checked={selection.isSelected(voucher.id)}
                    onChange={(on) => selection.change([voucher], on)}
                  />
                </Table.Td>
                <Table.Td>
                  <VoucherLink id={voucher.id} from={here}>
                    #{voucher.id}
                  </VoucherLink>
                </Table.Td>
                <Table.Td>
                  <Text size="sm">{employeeName(voucher.employee)}</Text>
                  <Text size="xs" c="dimmed" className="no-wrap">
                    {capitalise(voucher.voucher_type)}, {voucher.category}
                  </Text>
                </Table.Td>
                <Table.Td>
                  <Text size="sm" lineClamp={1} title={voucher.user_remarks} className="purpose">
                    {voucher.user_remarks || '—'}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {voucher.documents_count ? counted(voucher.documents_count, 'document') : 'No documents'}
                  </Text>
                </Table.Td>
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
