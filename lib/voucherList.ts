/** Query and pager rules of the voucher list. */
import { VOUCHER_STATUSES } from '@/lib/voucherStatuses';
import type { VoucherPage, VoucherQuery } from '@/lib/voucherRecords';

export const PAGE_SIZE = 10;

export interface Criteria {
  type: string | null;
  status: string | null;
  search: string;
}

export interface Pager {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
}

export const EMPTY_PAGER: Pager = { current_page: 1, per_page: PAGE_SIZE, total: 0, last_page: 1 };

export const TYPE_FILTERS = [
  { label: 'All', value: '' },
  { label: 'Advance', value: 'advance' },
  { label: 'Claim', value: 'claim' },
];

export const STATUS_FILTERS = [
  { label: 'All', value: '' },
  ...VOUCHER_STATUSES.map((status) => ({ label: status.name, value: String(status.id) })),
];

export const NO_CRITERIA: Criteria = { type: null, status: null, search: '' };

/** True when a filter or a search is set. */
export const hasCriteria = (criteria: Criteria) => Boolean(criteria.type || criteria.status || criteria.search);

/** Keys for unset filters and a blank search are left out; the client adds sort_dir. */
export function buildQuery(criteria: Criteria, page: number): VoucherQuery {
  const query: VoucherQuery = { page, limit: PAGE_SIZE };
  if (criteria.type) query.voucher_type = criteria.type;
  if (criteria.status) query.voucher_status_id = criteria.status;
  const search = criteria.search.trim();
  if (search) query.search = search;
  return query;
}

export function pagerFromReply(reply: VoucherPage): Pager {
  const meta = reply.meta ?? {};
  const perPage = meta.per_page || PAGE_SIZE;
  const total = meta.total || (reply.data ?? []).length;
  return {
    current_page: meta.current_page || 1,
    per_page: perPage,
    total,
    last_page: meta.last_page || Math.ceil(total / perPage),
  };
}

export const lastPageOf = (pager: Pager) => pager.last_page || Math.ceil(pager.total / pager.per_page);

export const canGoBack = (page: number) => page > 1;

export const canGoForward = (page: number, pager: Pager) => page < lastPageOf(pager);

/** Back to the list, asking it to reload its rows and counts. */
export const VOUCHER_LIST_RELOAD = { pathname: '/task', params: { refresh: 'true' } } as const;
