import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api } from './api';

export const vouchersKey = ['vouchers'] as const;

type ListParams = Record<string, string | number | boolean | undefined | null>;

/** The list's query; empty parameters are left out, so equal lists share one cache entry. */
function listSearch(params: ListParams) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  return search;
}

/** One page of the voucher list, with the count and the sum of every voucher its filters select. */
export function useVoucherPage(params: ListParams, options: { enabled?: boolean } = {}) {
  const search = listSearch(params);
  return useQuery({
    queryKey: [...vouchersKey, search.toString()],
    queryFn: () => api('/vouchers', { query: search }),
    placeholderData: keepPreviousData,
    enabled: options.enabled ?? true,
  });
}

/** The CSV of every voucher the filters select: the whole list, not its page. */
export function exportAddress(params: ListParams) {
  const filters = Object.entries(params).filter(([key]) => key !== 'page' && key !== 'limit');
  const search = listSearch(Object.fromEntries(filters)).toString();
  return `/office/api/vouchers/export${search ? `?${search}` : ''}`;
}
