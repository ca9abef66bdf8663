import { Anchor, VisuallyHidden } from '@mantine/core';
import { Link } from 'wouter';

/**
 * A board row's employee, as the link to their day page: first in the row, so that it is in sight however wide
 * the board; a screen reader hears "Day of …".
 */
export function DayLink({ employeeId, date, name }: { employeeId: number; date: string; name: string }) {
  return (
    <Anchor component={Link} href={`/attendance/${employeeId}/${date}`} className="touch-link">
      <VisuallyHidden>Day of </VisuallyHidden>
      {name}
    </Anchor>
  );
}
