/*
 * Shows the attendance board of one day, with a date field to choose it. The address holds the
 * choice: a `date` before today brings up the board of that past day, and anything else brings up
 * today's. Choosing a date only rewrites the address, and the page then renders again from it.
 * Today's board fetches its own data and keeps refreshing it, and both boards get the time zone
 * from the session.
 */
import { Alert, Badge, Group, Stack, Table, Text, TextInput } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'wouter';

import { DayLink } from '../components/DayLink';
import { FIELD_TRUST_COLUMNS, FieldTrustCells } from '../components/FieldTrustCells';
import { PageTitle } from '../components/PageTitle';
import { PastDayBoard } from '../components/PastDayBoard';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { api, errorText } from '../lib/api';
import { correctedByText } from '../lib/corrections';
import { counted } from '../lib/counted';
import { useEmployeeNames } from '../lib/employeeNames';
import { formatHours, formatTime, todayIn } from '../lib/format';
import { useSession } from '../lib/session';
import { BADGE_TEXT, WARNING_COLOUR } from '../theme';

/** Every employee today: checked in or not, since when, hours, and the phone's last report. */
function TodayBoard({ zone }: { zone: string }) {
  // Names come through this hook rather than straight from the row, so the link to an employee's
  // day uses the label the hook gives.
  const { label: employeeName } = useEmployeeNames();
  // Asks again every 60,000 ms, which is the minute the table's caption promises.
  const today = useQuery({
    queryKey: ['attendance', 'today'],
    queryFn: () => api('/attendance/today'),
    refetchInterval: 60_000,
  });
  // A failed refresh also sets isError, so the message then takes the place of the whole board,
  // even if earlier rows are still held. The hooks stand above this return because React needs
  // them called in the same order on each render.
  if (today.isError) return <Alert color="red">{errorText(today.error)}</Alert>;
  // The first `data` is the query's result, the second the field of the reply that holds the
  // board. Both are undefined until the first answer.
  const data = today.data?.data;
  // Falls back to 0 while loading, but the line that shows it waits for the data.
  const present = data?.employees.filter((row) => row.is_checked_in).length ?? 0;

  // The table's head and caption appear at once, and the rows join them when the data arrives.
  return (
    <>
      {data && (
        <Text>
          {data.date}: {present} of {counted(data.employees.length, 'employee')} checked in
        </Text>
      )}
      <TableScroll minWidth={1500} label="Attendance today">
        <Table striped highlightOnHover>
          <Table.Caption>Updated every minute</Table.Caption>
          <TableHead
            columns={[
              'Employee',
              'Status',
              'Since',
              'Hours today',
              'Last position',
              'Accuracy',
              'Battery',
              ...FIELD_TRUST_COLUMNS,
            ]}
            numeric={['Hours today', 'Accuracy', 'Battery']}
          />
          <Table.Tbody>
            {data?.employees.map((row) => (
              <Table.Tr key={row.employee.id}>
                <Table.Td>
                  <DayLink employeeId={row.employee.id} date={data.date} name={employeeName(row.employee)} />
                </Table.Td>
                <Table.Td>
                  <Group gap="xs">
                    <Badge color={row.is_checked_in ? 'green' : 'gray'} variant="light" tt="none" c={BADGE_TEXT}>
                      {row.is_checked_in ? 'Checked in' : 'Not checked in'}
                    </Badge>
                    {row.silent && (
                      <Badge color={WARNING_COLOUR} variant="light" tt="none" c={BADGE_TEXT} role="status">
                        No report for over 45 minutes
                      </Badge>
                    )}
                    {row.corrected_by.length > 0 && (
                      <Badge color="blue" variant="light" tt="none" c={BADGE_TEXT} miw="fit-content">
                        {correctedByText(row.corrected_by)}
                      </Badge>
                    )}
                  </Group>
                </Table.Td>
                <Table.Td>{formatTime(row.checked_in_since, zone, false)}</Table.Td>
                <Table.Td ta="right">{formatHours(row.hours_today)}</Table.Td>
                <Table.Td>{row.last_report ? formatTime(row.last_report.recorded_at, zone) : '—'}</Table.Td>
                <Table.Td ta="right">{row.last_report ? `${Math.round(row.last_report.accuracy)} m` : '—'}</Table.Td>
                <Table.Td ta="right">{row.last_report ? `${row.last_report.battery_level} %` : '—'}</Table.Td>
                <FieldTrustCells trust={row.field_trust} />
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
    </>
  );
}

/** The board of today, or of a day gone by that the address names (`?date=`). */
export default function AttendanceTodayPage() {
  const { time_zone: zone } = useSession();
  const [params, setParams] = useSearchParams();
  // The day as the company's zone has it, which can differ from the browser's own date around
  // midnight.
  const today = todayIn(zone);
  const asked = params.get('date');
  // Dates written YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough. With
  // today at 2026-03-08, 2026-03-07 is past, while 2026-03-08, a later date or no date gives null
  // and so today's board.
  const past = asked && asked < today ? asked : null;
  return (
    <Stack>
      <Group justify="space-between" align="flex-end">
        <PageTitle>{past ? `Attendance on ${past}` : 'Attendance today'}</PageTitle>
        <TextInput
          label="Date"
          type="date"
          max={today}
          value={past ?? today}
          onChange={(event) => {
            const date = event.currentTarget.value;
            // A cleared field gives an empty string and is ignored, so the board stays. Choosing
            // today empties the query instead of naming the date, so the address goes on meaning
            // "today" tomorrow.
            if (date) setParams(date < today ? { date } : {});
          }}
        />
      </Group>
      {past ? <PastDayBoard date={past} zone={zone} /> : <TodayBoard zone={zone} />}
    </Stack>
  );
}
