/*
 * Supplies the trust columns of a board row, headings and cells together, so that a table can add
 * both from one place.
 */
import { Badge, Group, Table, Text } from '@mantine/core';

import { checkedOutOutsideText, coverageText, FLAG_NAMES } from '../lib/fieldTrust';
import type { TrustSummary } from '../lib/types';
import { BADGE_TEXT, JUDGEMENT_COLOURS, WARNING_COLOUR } from '../theme';
import { JudgementBadge } from './JudgementBadge';

/**
 * Must keep the number and order of the cells below, or the headings stand over the wrong values.
 */
export const FIELD_TRUST_COLUMNS = ['Site', 'Flags', 'Coverage'];

/**
 * The board's three cells of a day: the check-in's judgement and any check-out outside every site, its flags,
 * and the reports' coverage.
 */
export function FieldTrustCells({ trust }: { trust: TrustSummary | null }) {
  // Three dashes, one for each column, keep the row's later cells in line.
  if (!trust)
    return (
      <>
        <Table.Td>—</Table.Td>
        <Table.Td>—</Table.Td>
        <Table.Td>—</Table.Td>
      </>
    );
  // "No site" means there is trust data but no judgement of the check-in, unlike the dash above.
  // The check-out badge is separate, so a day can show both.
  return (
    <>
      <Table.Td>
        <Group gap="xs">
          {trust.check_in_judgement ? (
            <JudgementBadge judgement={trust.check_in_judgement} />
          ) : (
            <Text size="sm">No site</Text>
          )}
          {trust.check_out_outside && (
            <Badge color={JUDGEMENT_COLOURS.outside} variant="light" tt="none" c={BADGE_TEXT} miw="fit-content">
              {checkedOutOutsideText(trust.check_out_outside)}
            </Badge>
          )}
        </Group>
      </Table.Td>
      <Table.Td>
        {trust.flag_types.length ? (
          <Badge color={WARNING_COLOUR} variant="light" tt="none" c={BADGE_TEXT} miw="fit-content">
            Flagged: {trust.flag_types.map((type) => FLAG_NAMES[type]).join(', ')}
          </Badge>
        ) : (
          'None'
        )}
      </Table.Td>
      <Table.Td>
        <Text size="sm">{coverageText(trust.coverage)}</Text>
      </Table.Td>
    </>
  );
}
