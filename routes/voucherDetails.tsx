import { Placeholder } from '@/components/Placeholder';

export default function VoucherDetails() {
  return <Placeholder title="VoucherDetails" />;
}
