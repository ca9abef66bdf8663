import { router } from 'expo-router';

import { showAlert } from '@/platform/alerts';
import { type KeptVoucherForm, unsentVoucher, type UnsentVoucherForm } from '@/services/unsentVoucher';

/** What the offer says: that the form was kept, and which files must be picked again. */
export function unsentVoucherText({ pickAgain }: KeptVoucherForm): string {
  const offer = 'Your session ended before your voucher was saved. Continue with it?';
  if (!pickAgain.length) return offer;
  return `${offer}\n\nThese files could not be kept; pick them again: ${pickAgain.join(', ')}`;
}

function openForm(form: UnsentVoucherForm) {
  unsentVoucher.restore(form);
  if (form.screen === 'create') router.push('/createVoucher');
  else router.push({ pathname: '/editVoucher', params: { voucher: JSON.stringify(form.voucher) } });
}

/** After a sign-in: offers the voucher form that the employee's last session ended on, if one was kept. */
export async function offerUnsentVoucher(owner: string | null): Promise<void> {
  const kept = await unsentVoucher.claimFor(owner);
  if (!kept) return;
  showAlert('Unsent Voucher', unsentVoucherText(kept), [
    { text: 'Discard', style: 'destructive' },
    { text: 'Continue', onPress: () => openForm(kept.form) },
  ]);
}
