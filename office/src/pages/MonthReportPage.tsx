/*
 * Shows one month's attendance figures per employee and links to the same month as downloads. The
 * chosen year and month are kept as text and joined into one query string, which feeds both the
 * fetch and the two download links, so table and files are asked for the same period. Changing
 * either choice changes the query key and so loads another report. The day numbers at the end of a
 * row lead to that employee's attendance on that date.
 */
import { Alert, Anchor, Button, Group, Select, Stack, Table } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'wouter';

import { mayOpen } from '../../../lib/officeRoles';
import { PageTitle } from '../components/PageTitle';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { api, errorText } from '../lib/api';
import { correctedByText } from '../lib/corrections';
import { todayIn } from '../lib/format';
import { useSession } from '../lib/session';

/**
 * Must format in UTC because the dates below are built in UTC. In a zone behind it, the first
 * instant of 1 January would still be 31 December, and the list would begin with December.
 */
const monthName = new Intl.DateTimeFormat('en-GB', { month: 'long', timeZone: 'UTC' });
/**
 * Index 0 gives January and index 11 December. The year 2000 plays no part in the result, as only
 * the month's name is formatted.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) => monthName.format(Date.UTC(2000, index, 1)));
// A day's link shows its number; its name adds the month, the row names the employee.
const dayName = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' });

/**
 * Fetched for the table and also used as the CSV link's address, where format=csv is added to the
 * same query.
 */
const REPORT = '/api/v1/attendance/report/all-employees';
const REGISTER = '/api/v1/attendance/report/daily-register';
/**
 * Used twice in the table head: as column titles and as the list of numeric columns. The cells are
 * written out by hand in this order, so a figure added or moved here needs the same change in the
 * row.
 */
const FIGURES = [
  'Days present',
  'Hours',
  'Incomplete days',
  'Days outside sites',
  'Flagged days',
  'Average coverage',
  'Corrected days',
];

/** Days present, hours, incomplete days, days outside sites, flagged days and coverage of every employee in one month, and the same as CSV. */
export default function MonthReportPage() {
  // The zone decides what today is, so near midnight the page opens on the month of the session's
  // zone and not of the browser's.
  const { time_zone: zone, user } = useSession();
  // Employees' e-mail addresses are the administrator's to see; the server sends them to no one else.
  const withEmail = mayOpen(user.role, 'administration');
  // For 2024-03-05 this gives 2024 and 3; the day is dropped. Number also removes the leading
  // zero, which matters because the month options have values such as "3", not "03".
  const [currentYear, currentMonth] = todayIn(zone).split('-').map(Number);
  // Text, because a Select works with string values. It is only the starting choice: a page left
  // open past the end of a month keeps the month it has.
  const [year, setYear] = useState(String(currentYear));
  const [month, setMonth] = useState(String(currentMonth));
  const query = `year=${year}&month=${month}`;
  // Year and month are part of the key, so each period has its own cache entry and a reply for one
  // month is not shown under another.
  const report = useQuery({
    queryKey: ['report', year, month],
    queryFn: () => api(REPORT, { query }),
  });
  // The current year and the four before it, newest first: 2024 gives 2024, 2023, 2022, 2021 and
  // 2020.
  const years = Array.from({ length: 5 }, (_, back) => String(currentYear - back));

  // A null coverage shows a dash, while 0 shows as 0%. For a day link, 2024-03-05 is cut to "05"
  // and shown as 5. Date.parse reads a date without a time as UTC, which matches dayName's zone,
  // so the accessible name is the 5th too. The E-mail column and its cell depend on the same flag
  // and must stay together, or the cells shift under the wrong titles.
  return (
    <Stack>
      <PageTitle>Month report</PageTitle>
      <Group align="flex-end">
        <Select
          label="Month"
          allowDeselect={false}
          data={MONTHS.map((name, index) => ({ value: String(index + 1), label: name }))}
          value={month}
          onChange={(value) => value && setMonth(value)}
        />
        <Select
          label="Year"
          allowDeselect={false}
          data={years}
          value={year}
          onChange={(value) => value && setYear(value)}
        />
        <Button component="a" href={`${REPORT}?${query}&format=csv`} download variant="light">
          Download CSV
        </Button>
        <Button component="a" href={`${REGISTER}?${query}`} download variant="light">
          Download daily register
        </Button>
      </Group>
      {report.isError && <Alert color="red">{errorText(report.error)}</Alert>}
      <TableScroll minWidth={1280} label={`Month report of ${MONTHS[Number(month) - 1]} ${year}`}>
        <Table striped>
          <Table.Caption>
            {MONTHS[Number(month) - 1]} {year}
          </Table.Caption>
          <TableHead
            columns={['Employee', ...(withEmail ? ['E-mail'] : []), ...FIGURES, 'Corrections', 'Days']}
            numeric={FIGURES}
          />
          <Table.Tbody>
            {report.data?.data.employees.map((line) => (
              <Table.Tr key={line.employee_id}>
                <Table.Td>{line.name}</Table.Td>
                {withEmail && <Table.Td>{line.email}</Table.Td>}
                <Table.Td ta="right">{line.days_present}</Table.Td>
                <Table.Td ta="right">{line.total_hours.toFixed(2)}</Table.Td>
                <Table.Td ta="right">{line.incomplete_days}</Table.Td>
                <Table.Td ta="right">{line.days_outside}</Table.Td>
                <Table.Td ta="right">{line.flagged_days}</Table.Td>
                <Table.Td ta="right">{line.average_coverage === null ? '—' : `${line.average_coverage}%`}</Table.Td>
                <Table.Td ta="right">{line.corrected_days}</Table.Td>
                <Table.Td>{correctedByText(line.corrected_by) || '—'}</Table.Td>
                <Table.Td>
                  <Group gap={4}>
                    {line.dates.map((date) => (
                      <Anchor
                        key={date}
                        component={Link}
                        href={`/attendance/${line.employee_id}/${date}`}
                        className="touch-link"
                        aria-label={dayName.format(Date.parse(date))}
                      >
                        {Number(date.slice(8))}
                      </Anchor>
                    ))}
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </TableScroll>
    </Stack>
  );
}
