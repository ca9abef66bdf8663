/*
 * Shows the account's active flag in words as well as colour, so the meaning does not depend on
 * the colour.
 */
import { Badge } from '@mantine/core';

import { BADGE_TEXT } from '../theme';

/** Whether an account may sign in. */
export function ActiveBadge({ active }: { active: boolean }) {
  return (
    <Badge color={active ? 'green' : 'gray'} variant="light" tt="none" c={BADGE_TEXT}>
      {active ? 'Active' : 'Deactivated'}
    </Badge>
  );
}
