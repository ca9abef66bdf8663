/*
 * Shows a single day's attendance as a table with a row per employee, under a line saying how many
 * of them worked. The day passed in drives the request, the links and the labels, while the zone
 * affects just how the stored times are printed. Until the first reply arrives the table stands
 * with its head and no rows, and a failed request puts its error in place of the whole board.
 */
import { Alert, Table, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { api, errorText } from '../lib/api';
import { correctedByText } from '../lib/corrections';
import { counted } from '../lib/counted';
import { useEmployeeNames } from '../lib/employeeNames';
import { formatHours, formatTime } from '../lib/format';
import { DayLink } from './DayLink';
import { FIELD_TRUST_COLUMNS, FieldTrustCells } from './FieldTrustCells';
import { TableHead } from './TableHead';
import { TableScroll } from './TableScroll';

/** Every employee on a day gone by: when work began and ended, the hours, what was judged, and corrections. */
export function PastDayBoard({ date, zone }: { date: string; zone: string }) {
  const { label: employeeName } = useEmployeeNames();
  const board = useQuery({
    queryKey: ['attendance', 'board', date],
    // The date is in the query key as well as in the request, so each day has its own cache entry
    // and changing the day cannot show another day's rows under it.
    queryFn: () => api('/attendance/board', { query: { date } }),
  });
  // This comes before the data is looked at, so a refetch that fails also hides rows loaded
  // earlier.
  if (board.isError) return <Alert color="red">{errorText(board.error)}</Alert>;
  const employees = board.data?.data.employees;
  // Counted by sessions, not hours, so someone still checked in counts as having worked: sessions
  // of 2, 0 and 1 give 2.
  const worked = employees?.filter((row) => row.sessions > 0).length ?? 0;
  return (
    <>
      {employees && (
        <Text>
          {date}: {worked} of {counted(employees.length, 'employee')} worked
        </Text>
      )}
      <TableScroll minWidth={1400} label={`Attendance on ${date}`}>
        <Table striped highlightOnHover>
          <TableHead
            columns={['Employee', 'First in', 'Last out', 'Hours', 'Day', ...FIELD_TRUST_COLUMNS, 'Corrections']}
            numeric={['Hours']}
          />
          <Table.Tbody>
            {employees?.map((row) => (
              <Table.Tr key={row.employee.id}>
                <Table.Td>
                  <DayLink employeeId={row.employee.id} date={date} name={employeeName(row.employee)} />
                </Table.Td>
                <Table.Td>{formatTime(row.first_in, zone)}</Table.Td>
                <Table.Td>
                  {row.sessions && !row.last_out ? 'Still checked in' : formatTime(row.last_out, zone)}
                </Table.Td>
                <Table.Td ta="right">{formatHours(row.hours)}</Table.Td>
                <Table.Td>{row.day_status ? row.day_status.replace('_', ' ') : 'Not at work'}</Table.Td>
                <FieldTrustCells trust={row.field_trust} />
                <Table.Td>{correctedByText(row.corrected_by) || '—'}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
    </>
  );
}
