import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { logger } from '@/lib/logger';
import { readVoucherRoute } from '@/lib/routeVoucher';
import { getVouchers, type Voucher } from '@/services/voucherService';

// The most the list answers in one page; the search by number also finds remarks that quote it.
const SEARCH_PAGE_SIZE = 100;

export type RouteVoucher =
  | { state: 'shown'; voucher: Voucher }
  | { state: 'loading' }
  | { state: 'failed'; retry: () => void }
  | { state: 'none' };

/** The employee's voucher of that number, or null when the list has none (another's, or deleted). */
async function loadOwnVoucher(id: number): Promise<Voucher | null> {
  const page = await getVouchers({ search: `#${id}`, limit: SEARCH_PAGE_SIZE });
  return page.data.find((voucher) => Number(voucher.id) === id) ?? null;
}

/** The voucher that the screen's address names: handed over by the app, or loaded by its id. */
export function useRouteVoucher(): RouteVoucher {
  const { id, voucher } = useLocalSearchParams<{ id?: string; voucher?: string }>();
  const route = useMemo(() => readVoucherRoute({ id, voucher }), [id, voucher]);
  const loadId = 'loadId' in route ? route.loadId : null;
  const [loaded, setLoaded] = useState<{ id: number; voucher: Voucher | null } | null>(null);
  const [failedId, setFailedId] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (loadId === null) return;
    let active = true;
    loadOwnVoucher(loadId).then(
      (found) => active && setLoaded({ id: loadId, voucher: found }),
      (error: unknown) => {
        logger.error('Loading the voucher failed:', error);
        if (active) setFailedId(loadId);
      },
    );
    return () => {
      active = false;
    };
  }, [loadId, attempt]);

  const retry = useCallback(() => {
    setFailedId(null);
    setAttempt((count) => count + 1);
  }, []);

  if ('voucher' in route) return { state: 'shown', voucher: route.voucher };
  if (loadId === null) return { state: 'none' };
  if (loaded?.id === loadId) return loaded.voucher ? { state: 'shown', voucher: loaded.voucher } : { state: 'none' };
  if (failedId === loadId) return { state: 'failed', retry };
  return { state: 'loading' };
}
