import { Placeholder } from '@/components/Placeholder';

export default function EditVoucher() {
  return <Placeholder title="EditVoucher" />;
}
