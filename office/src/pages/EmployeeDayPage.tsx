/*
 * Shows one employee's day: a map of the trail, the field trust, the work sessions with their
 * corrections, and the position reports. One query brings the whole day, and the trail is worked
 * out from its sessions and reports. The employee and the date come in as props, and the date
 * field navigates to another address instead of keeping state. The only state held here is the
 * session being corrected, which opens the form and closes it again.
 */
import { Alert, Anchor, Button, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useMemo, useState } from 'react';
import { Link, useLocation } from 'wouter';

import { CorrectionHistory } from '../components/CorrectionHistory';
import { DayTrustPanel } from '../components/DayTrustPanel';
import { FormModal } from '../components/FormModal';
import { PageTitle } from '../components/PageTitle';
import { correctionTitle, SessionCorrectionForm } from '../components/SessionCorrectionForm';
import { TableHead } from '../components/TableHead';
import { TableScroll } from '../components/TableScroll';
import { api, errorText } from '../lib/api';
import { correctedByText, sessionCorrectors } from '../lib/corrections';
import { counted } from '../lib/counted';
import { flaggedFixes } from '../lib/fieldTrust';
import { formatHours, formatTime } from '../lib/format';
import { useSession } from '../lib/session';
import type { WorkSession } from '../lib/types';

// Leaflet loads with this page only, beside the day's data rather than after it.
const trailMap = import('../components/TrailMap');
/**
 * The import above starts as soon as this module is evaluated, and lazy only waits for that same
 * promise. With the import inside this callback, loading would start at the map's first render,
 * which comes after the day's data.
 */
const TrailMap = lazy(() => trailMap);

export default function EmployeeDayPage({ employeeId, date }: { employeeId: number; date: string }) {
  // useSession throws without a session, so this page must be rendered inside the session's
  // provider.
  const { time_zone: zone, map_tile_url: tileUrl } = useSession();
  const [, navigate] = useLocation();
  // The session whose correction form is open, or null when none is. The dialog's opening, its
  // title and its form all follow from this one value, so setting it to null closes the dialog and
  // removes the form together.
  const [correcting, setCorrecting] = useState<WorkSession | null>(null);
  // Employee and date are both in the key, so each day has its own cache entry. No earlier day is
  // kept as a placeholder: on a day not yet loaded the title falls back to "Day" and the sections
  // wait.
  const day = useQuery({
    queryKey: ['day', employeeId, date],
    queryFn: () => api('/employees/:id/day', { params: { id: employeeId }, query: { date } }),
  });
  const data = day.data?.data;
  // The trail runs from each check-in through the reports to the check-out, in time order.
  const trail = useMemo(() => {
    if (!data) return [];
    // The keys pair a kind with an id, because sessions and reports are numbered separately:
    // "check_in:7" and "report:7" are different fixes.
    const flagged = flaggedFixes(data.field_trust?.flags);
    // Each session gives a check-in point, and a check-out point only once it has a time and both
    // coordinates; otherwise the empty array adds nothing. The coordinates are compared with null
    // rather than tested for truth, because 0 is a valid latitude or longitude.
    const points = [
      ...data.sessions.map((s) => ({
        latitude: s.check_in_latitude,
        longitude: s.check_in_longitude,
        recorded_at: s.check_in_at,
        flagged: flagged.has(`check_in:${s.id}`),
      })),
      ...data.reports.map((report) => ({ ...report, flagged: flagged.has(`report:${report.id}`) })),
      ...data.sessions.flatMap((s) =>
        s.check_out_at && s.check_out_latitude !== null && s.check_out_longitude !== null
          ? [
              {
                latitude: s.check_out_latitude,
                longitude: s.check_out_longitude,
                recorded_at: s.check_out_at,
                flagged: flagged.has(`check_out:${s.id}`),
              },
            ]
          : [],
      ),
    ];
    // Comparing the timestamps as text gives time order as long as they share one ISO format and
    // offset. The sort is stable, so at equal times a check-in stays before a report and a report
    // before a check-out. It reorders the new array only, not the lists in the query's cache.
    return points.sort((a, b) => a.recorded_at.localeCompare(b.recorded_at));
  }, [data]);

  // The error and the day are tested separately, so after a failed refresh the message stands
  // above the data already loaded. An empty trail gets a line of text in place of the map, while
  // the tables below it are still shown.
  return (
    <Stack>
      <Anchor component={Link} href="/attendance" className="touch-link">
        Back to attendance today
      </Anchor>
      <Group justify="space-between" align="flex-end">
        <PageTitle>{data ? `Day of ${data.employee.name}` : 'Day'}</PageTitle>
        <TextInput
          label="Date"
          type="date"
          value={date}
          onChange={(event) => {
            // A cleared field gives an empty string, which would make an address without a date,
            // so it is ignored. Otherwise the new address brings a new `date` and with it a new
            // query.
            if (event.currentTarget.value) navigate(`/attendance/${employeeId}/${event.currentTarget.value}`);
          }}
        />
      </Group>
      {day.isError && <Alert color="red">{errorText(day.error)}</Alert>}
      {data && (
        <>
          <Text>
            {formatHours(data.hours)} worked in {counted(data.sessions.length, 'session')}
            {data.day_status ? `, ${data.day_status.replace('_', ' ')}` : ''}
          </Text>
          {trail.length > 0 ? (
            <Suspense fallback={<div className="trail-map">Loading the map…</div>}>
              <TrailMap
                points={trail}
                tileUrl={tileUrl}
                timeZone={zone}
                label={`Trail of ${data.employee.name} on ${data.date}`}
                sites={data.sites}
                gaps={data.field_trust?.coverage.gaps}
              />
            </Suspense>
          ) : (
            <Text c="dimmed">No positions on this day</Text>
          )}
          <DayTrustPanel day={data} zone={zone} />
          <Title order={2} size="h3">
            Sessions
          </Title>
          <Table striped>
            <TableHead columns={['Checked in', 'Checked out', 'Corrections', 'Actions']} />
            <Table.Tbody>
              {data.sessions.map((session) => (
                <Table.Tr key={session.id}>
                  <Table.Td>{formatTime(session.check_in_at, zone)}</Table.Td>
                  <Table.Td>
                    {session.check_out_at ? formatTime(session.check_out_at, zone) : 'Still checked in'}
                  </Table.Td>
                  <Table.Td>{correctedByText(sessionCorrectors(data, session.id)) || '—'}</Table.Td>
                  <Table.Td>
                    <Button
                      variant="default"
                      size="sm"
                      aria-label={`${correctionTitle(session)} from ${formatTime(session.check_in_at, zone, false)}`}
                      onClick={() => setCorrecting(session)}
                    >
                      {correctionTitle(session)}
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
          <FormModal
            opened={correcting !== null}
            onClose={() => setCorrecting(null)}
            title={correcting ? `${correctionTitle(correcting)} of ${data.employee.name}` : ''}
          >
            {correcting && (
              <SessionCorrectionForm session={correcting} zone={zone} onDone={() => setCorrecting(null)} />
            )}
          </FormModal>
          <CorrectionHistory day={data} zone={zone} />
          <Title order={2} size="h3">
            Position reports
          </Title>
          <TableScroll minWidth={640} label="Position reports">
            <Table striped>
              <Table.Caption>{counted(data.reports.length, 'report')}, in order</Table.Caption>
              <TableHead
                columns={['Time', 'Position', 'Accuracy', 'Battery', 'Activity']}
                numeric={['Accuracy', 'Battery']}
              />
              <Table.Tbody>
                {data.reports.map((report) => (
                  <Table.Tr key={report.recorded_at + report.latitude}>
                    <Table.Td>{formatTime(report.recorded_at, zone, false)}</Table.Td>
                    <Table.Td>
                      {report.latitude.toFixed(5)}, {report.longitude.toFixed(5)}
                    </Table.Td>
                    <Table.Td ta="right">{Math.round(report.accuracy)} m</Table.Td>
                    <Table.Td ta="right">{report.battery_level} %</Table.Td>
                    <Table.Td>{report.activity_type}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </TableScroll>
        </>
      )}
    </Stack>
  );
}
