/*
 * Shows the evidence behind a day in two lists: its sessions, each with check-in, check-out and
 * coverage, and its flags. Sessions come from the day itself, while coverage and flags come from
 * `field_trust`, which may be absent; the sessions are still listed then.
 */
import { List, Stack, Text, Title } from '@mantine/core';

import { coverageText, distanceText, flagText } from '../lib/fieldTrust';
import { formatTime } from '../lib/format';
import type { EmployeeDay, SiteJudgement, WorkSession } from '../lib/types';
import { JudgementBadge } from './JudgementBadge';

function Judged({
  label,
  site,
  accuracy,
  mocked,
}: {
  label: string;
  site: SiteJudgement | null;
  accuracy: number | null;
  mocked: boolean | null;
}) {
  // Each part drops out on its own. Accuracy is compared with null, so a reading of 0 is still
  // shown, while `mocked` adds words only when true: false and null both stay silent.
  return (
    <Text size="sm" component="span">
      {label}: {site ? <JudgementBadge judgement={site.judgement} /> : 'no site applied'}
      {site && ` ${site.site_name}, ${distanceText(site.distance_m)} from its centre`}
      {accuracy !== null && `, accuracy ${distanceText(accuracy)}`}
      {mocked && ', the phone called it mocked'}
    </Text>
  );
}

function SessionTrust({ session, day, zone }: { session: WorkSession; day: EmployeeDay; zone: string }) {
  // Matched by session id, not by position; undefined when the day has no trust data or none for
  // this session, and then the coverage and gap lines are left out.
  const coverage = day.field_trust?.sessions.find((part) => part.id === session.id)?.coverage;
  // Check-out has three outcomes: no time yet shows nothing, a time without a latitude is a
  // correction, and a time with one is judged like the check-in. The test is for null, so a
  // latitude of 0 counts as a position.
  return (
    <List.Item>
      <Stack gap={4}>
        <Text size="sm" fw={600}>
          Session from {formatTime(session.check_in_at, zone, false)}
        </Text>
        <Judged
          label="Check-in"
          site={session.check_in_site}
          accuracy={session.check_in_accuracy}
          mocked={session.check_in_mocked}
        />
        {session.check_out_at && session.check_out_latitude === null && (
          <Text size="sm">Check-out: set by a correction, without a position</Text>
        )}
        {session.check_out_at && session.check_out_latitude !== null && (
          <Judged
            label="Check-out"
            site={session.check_out_site}
            accuracy={session.check_out_accuracy}
            mocked={session.check_out_mocked}
          />
        )}
        {coverage && <Text size="sm">Coverage: {coverageText(coverage)}</Text>}
        {coverage?.gaps.map((gap) => (
          <Text size="sm" key={gap.from}>
            Gap from {formatTime(gap.from, zone, false)} to {formatTime(gap.until, zone, false)}
          </Text>
        ))}
      </Stack>
    </List.Item>
  );
}

/** What the server judged of the day, what it flagged with the evidence, and how well the reports covered it. */
export function DayTrustPanel({ day, zone }: { day: EmployeeDay; zone: string }) {
  // Missing trust data gives an empty list and so reads "No flags".
  const flags = day.field_trust?.flags ?? [];
  // A flag's key joins its type with its first fix, since one type can occur several times in a
  // day; each flag therefore needs at least one fix.
  return (
    <Stack gap="xs">
      <Title order={2} size="h3">
        Sites, flags and coverage
      </Title>
      <List spacing="xs">
        {day.sessions.map((session) => (
          <SessionTrust key={session.id} session={session} day={day} zone={zone} />
        ))}
      </List>
      <Title order={3} size="h4">
        Flags
      </Title>
      {flags.length ? (
        <List spacing={4}>
          {flags.map((flag) => (
            <List.Item key={`${flag.type}:${flag.fixes[0].kind}:${flag.fixes[0].id}`}>{flagText(flag, zone)}</List.Item>
          ))}
        </List>
      ) : (
        <Text size="sm">No flags</Text>
      )}
    </Stack>
  );
}
