import { Table } from '@mantine/core';

interface Props {
  columns: string[];
  /** The columns of figures, aligned right so that their digits line up. */
  numeric?: string[];
}

/** A table's one header row, a cell a column. */
export function TableHead({ columns, numeric = [] }: Props) {
  return (
    <Table.Thead>
      <Table.Tr>
        {columns.map((column) => (
          <Table.Th key={column} ta={numeric.includes(column) ? 'right' : undefined}>
            {column}
          </Table.Th>
        ))}
      </Table.Tr>
    </Table.Thead>
  );
}
