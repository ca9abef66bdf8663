import type { Voucher } from '@/lib/voucherRecords';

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

/** What a voucher's address gives: the voucher itself, the id of one to load, or nothing to show. */
export type VoucherRoute = { voucher: Voucher } | { loadId: number } | { nothing: true };

const idOf = (raw: unknown): number | null =>
  typeof raw === 'string' && /^\d{1,15}$/.test(raw) && Number(raw) > 0 ? Number(raw) : null;

/**
 * An address names its voucher by `id`; the app's own navigation also hands the voucher over in `voucher`, shown
 * at once when it is the one named. A reload or a link with the id alone loads it.
 */
export function readVoucherRoute(params: { id?: unknown; voucher?: unknown }): VoucherRoute {
  const id = idOf(params.id);
  const { voucher } = readVoucherParam(params.voucher);
  if (voucher && (id === null || Number(voucher.id) === id)) return { voucher };
  return id === null ? { nothing: true } : { loadId: id };
}
