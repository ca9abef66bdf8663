// One review step for several vouchers: which steps a selection allows, what it adds up to, and the request.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { OfficeRole } from '../../../lib/officeRoles';
import { STATUS_NAMES, transitionsFrom } from '../../../lib/voucherStatuses';
import { api } from './api';
import type { ReplyOf } from './endpoints';
import type { Payment, Voucher, VoucherDetail } from './types';
import { vouchersKey } from './vouchers';

export type Step = VoucherDetail['actions'][number];

/** The server takes at most this many vouchers in one batch (MAX_BATCH_VOUCHERS). */
export const MAX_BATCH = 100;

/** The steps the role may take on every one of the vouchers, in the chain's order. */
export function commonSteps(vouchers: Pick<Voucher, 'voucher_status_id'>[], role: OfficeRole): Step[] {
  if (vouchers.length === 0) return [];
  const [first, ...others] = vouchers;
  return transitionsFrom(first.voucher_status_id, role)
    .filter((step) =>
      others.every((voucher) => transitionsFrom(voucher.voucher_status_id, role).some((other) => other.to === step.to)),
    )
    .map((step) => ({ to: step.to, name: STATUS_NAMES[step.to], needs_remarks: step.needsRemarks }));
}

/** The sum of the vouchers' amounts in rupees, added up in paise so that no fraction of a paisa creeps in. */
export const totalAmount = (vouchers: Pick<Voucher, 'amount'>[]) =>
  vouchers.reduce((paise, voucher) => paise + Math.round(voucher.amount * 100), 0) / 100;

export interface BatchRequest {
  step: Step;
  remarks: string;
  payment?: Payment;
  /** As the reviewer was shown them: a voucher changed or moved since is refused, the others still move. */
  vouchers: Voucher[];
}

export type BatchReply = ReplyOf<'POST', '/vouchers/transitions'>;

export function useBatchStep() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ step, remarks, payment, vouchers }: BatchRequest) =>
      api('/vouchers/transitions', {
        method: 'POST',
        json: {
          to: step.to,
          remarks: remarks.trim() || undefined,
          payment,
          vouchers: vouchers.map((voucher) => ({
            id: voucher.id,
            from: voucher.voucher_status_id,
            revision: voucher.revision,
          })),
        },
      }),
    // Moved or not, every list and voucher page may show something old now.
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: vouchersKey }),
        queryClient.invalidateQueries({ queryKey: ['voucher'] }),
      ]),
  });
}
