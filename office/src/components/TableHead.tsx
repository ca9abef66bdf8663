import { Table } from '@mantine/core';
import type { ReactNode } from 'react';

interface Props {
  columns: string[];
  /** The columns of figures, aligned right so that their digits line up. */
  numeric?: string[];
  /** A first header cell without a name of its own: the box that ticks every row. */
  leading?: ReactNode;
}

/** A table's one header row, a cell a column. */
export function TableHead({ columns, numeric = [], leading }: Props) {
  return (
    <Table.Thead>
      <Table.Tr>
        {leading !== undefined && <Table.Th>{leading}</Table.Th>}
        {columns.map((column) => (
          <Table.Th key={column} ta={numeric.includes(column) ? 'right' : undefined}>
            {column}
          </Table.Th>
        ))}
      </Table.Tr>
    </Table.Thead>
  );
}
