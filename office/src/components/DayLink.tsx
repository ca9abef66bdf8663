import { Anchor } from '@mantine/core';
import { Link } from 'wouter';

/** The link from a board's row to the employee's day page. */
export function DayLink({ employeeId, date, name }: { employeeId: number; date: string; name: string }) {
  return (
    <Anchor component={Link} href={`/attendance/${employeeId}/${date}`} className="touch-link">
      Day of {name}
    </Anchor>
  );
}
