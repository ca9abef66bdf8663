import { Badge } from '@mantine/core';

import { BADGE_TEXT, STATUS_COLOURS } from '../theme';

export function StatusBadge({ id, name }: { id: number; name: string }) {
  return (
    <Badge color={STATUS_COLOURS[id] ?? 'gray'} variant="light" size="lg" tt="none" c={BADGE_TEXT}>
      {name}
    </Badge>
  );
}
