/*
 * Lists a day's corrections with their reasons, or says that there are none.
 */
import { List, Stack, Text, Title } from '@mantine/core';

import { correctionText } from '../lib/corrections';
import { formatTime } from '../lib/format';
import type { EmployeeDay } from '../lib/types';

/** The day's corrections as they were made: when, who, the times before and after, and why. */
export function CorrectionHistory({ day, zone }: { day: EmployeeDay; zone: string }) {
  // Entries keep the order in which the day carries them; nothing is sorted here. Times are put in
  // `zone`, and the day's date goes to `correctionText` along with each entry.
  return (
    <Stack gap="xs">
      <Title order={2} size="h3">
        Corrections
      </Title>
      {day.corrections.length ? (
        <List spacing="xs">
          {day.corrections.map((entry) => (
            <List.Item key={entry.id}>
              <Text size="sm">
                {formatTime(entry.corrected_at, zone)}: {entry.actor_name} {correctionText(entry, day.date, zone)}.
                Reason: {entry.reason}
              </Text>
            </List.Item>
          ))}
        </List>
      ) : (
        <Text size="sm">No corrections</Text>
      )}
    </Stack>
  );
}
