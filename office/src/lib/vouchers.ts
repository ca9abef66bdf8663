import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { api } from './api';
import type { Page, Voucher } from './types';

export const vouchersKey = ['vouchers'] as const;

/** One page of the voucher list; empty parameters are left out, so equal lists share one cache entry. */
export function useVoucherPage(
  params: Record<string, string | number | boolean | undefined | null>,
  options: { enabled?: boolean } = {},
) {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  }
  return useQuery({
    queryKey: [...vouchersKey, search.toString()],
    queryFn: () => api<Page<Voucher>>(`/vouchers?${search}`),
    placeholderData: keepPreviousData,
    enabled: options.enabled ?? true,
  });
}
