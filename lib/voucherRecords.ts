/** A voucher as the server sends it; fields the app does not read pass through untouched. */
export interface Voucher {
  id: number;
  voucher_type: string;
  category: string;
  amount: number | string;
  user_remarks: string;
  admin_remarks?: string | null;
  voucher_status_id: number | string;
  voucher_status_name: string;
  submitted_at?: string | null;
  save_as_draft?: boolean;
  [key: string]: unknown;
}

/** One page of the voucher list and where it sits among the others. */
export interface VoucherPage {
  data: Voucher[];
  meta?: { total?: number | null; current_page?: number; per_page?: number; last_page?: number };
}

export type VoucherQuery = Record<string, string | number | null | undefined>;
