import { Badge } from '@mantine/core';

import { JUDGEMENT_TEXT } from '../lib/fieldTrust';
import type { Judgement } from '../lib/types';
import { BADGE_TEXT, JUDGEMENT_COLOURS } from '../theme';

/** "at site", "outside", "uncertain" or "too approximate", as the server judged a check-in or check-out. */
export function JudgementBadge({ judgement }: { judgement: Judgement }) {
  return (
    <Badge color={JUDGEMENT_COLOURS[judgement]} variant="light" tt="none" c={BADGE_TEXT} miw="fit-content">
      {JUDGEMENT_TEXT[judgement]}
    </Badge>
  );
}
