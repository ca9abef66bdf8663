import type { Voucher } from '@/services/voucherService';

export interface VoucherParam {
  /** The voucher, whenever the text held a JSON object. */
  voucher: Voucher | null;
  problem: 'missing' | 'unreadable' | 'no-id' | null;
}

/** Reads the voucher handed over as JSON text in a route parameter. */
export function readVoucherParam(raw: unknown): VoucherParam {
  if (typeof raw !== 'string') return { voucher: null, problem: 'missing' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { voucher: null, problem: 'unreadable' };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { voucher: null, problem: 'unreadable' };
  const voucher = parsed as Voucher;
  return { voucher, problem: voucher.id ? null : 'no-id' };
}
