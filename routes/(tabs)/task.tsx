import { Placeholder } from '@/components/Placeholder';

export default function TaskScreen() {
  return <Placeholder title="Vouchers" />;
}
