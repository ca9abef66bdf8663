/*
 * Fills the Dashboard tab with a placeholder that carries its title.
 */
import { Placeholder } from '@/components/Placeholder';

export default function DashboardScreen() {
  return <Placeholder title="Dashboard" />;
}
