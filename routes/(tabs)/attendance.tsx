/*
 * Shows only a placeholder titled "Attendance"; it loads no data.
 */
import { Placeholder } from '@/components/Placeholder';

export default function AttendanceScreen() {
  return <Placeholder title="Attendance" />;
}
