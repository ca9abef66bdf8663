import { Placeholder } from '@/components/Placeholder';

export default function AddVoucher() {
  return <Placeholder title="AddVoucher" />;
}
