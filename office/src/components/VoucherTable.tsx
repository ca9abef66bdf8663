import { Anchor, Pagination, Table, Text } from '@mantine/core';
import { Link } from 'wouter';

import { capitalise, formatAmount, formatLocal } from '../lib/format';
import type { Page, Voucher } from '../lib/types';
import { StatusBadge } from './StatusBadge';
import { TableHead } from './TableHead';

interface Props {
  page: Page<Voucher> | undefined;
  caption: string;
  onPage(page: number): void;
}

export function VoucherTable({ page, caption, onPage }: Props) {
  if (page && page.data.length === 0) return <Text c="dimmed">No vouchers found</Text>;
  return (
    <>
      <Table.ScrollContainer minWidth={760}>
        <Table striped highlightOnHover verticalSpacing="xs">
          <Table.Caption>{caption}</Table.Caption>
          <TableHead
            columns={['Voucher', 'Employee', 'Type', 'Category', 'Amount', 'Status', 'Submitted']}
            numeric={['Amount']}
          />
          <Table.Tbody>
            {page?.data.map((voucher) => (
              <Table.Tr key={voucher.id}>
                <Table.Td>
                  <Anchor component={Link} href={`/vouchers/${voucher.id}`} className="touch-link">
                    #{voucher.id}
                  </Anchor>
                </Table.Td>
                <Table.Td>{voucher.employee.name}</Table.Td>
                <Table.Td>{capitalise(voucher.voucher_type)}</Table.Td>
                <Table.Td>{capitalise(voucher.category)}</Table.Td>
                <Table.Td ta="right">{formatAmount(voucher.amount)}</Table.Td>
                <Table.Td>
                  <StatusBadge id={voucher.voucher_status_id} name={voucher.voucher_status_name} />
                </Table.Td>
                <Table.Td>{formatLocal(voucher.submitted_at)}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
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
