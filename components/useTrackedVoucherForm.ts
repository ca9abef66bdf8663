import { useEffect, useRef } from 'react';

import { type FormReader, unsentVoucher } from '@/services/unsentVoucher';

/**
 * Lets a forced sign-out keep what this voucher form holds: `read` gives the form as the last drawing shows it
 * (with what refs hold at that moment), or null when there is nothing to keep.
 */
export function useTrackedVoucherForm(read: FormReader): void {
  const latest = useRef(read);
  useEffect(() => {
    latest.current = read;
  });
  useEffect(() => {
    const tracked: FormReader = () => latest.current();
    unsentVoucher.track(tracked);
    return () => unsentVoucher.untrack(tracked);
  }, []);
}
