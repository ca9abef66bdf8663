import { useLocation, useSearch } from 'wouter';
import { useHistoryState } from 'wouter/use-browser-location';

/** What a link to a voucher carries: the list, with its filters, that it was opened from. */
export interface CameFrom {
  from: string;
}

/** The page a voucher was opened from, or `fallback` when it was opened by its address. */
export function useCameFrom(fallback: string): string {
  const state = useHistoryState<Partial<CameFrom> | null>();
  return typeof state?.from === 'string' && state.from.startsWith('/') ? state.from : fallback;
}

/** This page's address with its query, for a link that should lead back here. */
export function useHere(): string {
  const [location] = useLocation();
  const search = useSearch();
  return search ? `${location}?${search}` : location;
}
