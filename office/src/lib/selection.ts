import { useState } from 'react';

import type { Voucher } from './types';

/**
 * The vouchers ticked in a list, kept across its pages. A voucher on the page at hand counts as the page
 * shows it now; one ticked on another page, as it was shown there.
 */
export function useSelection(rows: Voucher[] | undefined) {
  const [chosen, setChosen] = useState<ReadonlyMap<number, Voucher>>(new Map());
  const shown = new Map(rows?.map((voucher) => [voucher.id, voucher]));
  const selected = [...chosen.values()].map((voucher) => shown.get(voucher.id) ?? voucher);
  const change = (vouchers: Voucher[], on: boolean) =>
    setChosen((previous) => {
      const next = new Map(previous);
      for (const voucher of vouchers) {
        if (on) next.set(voucher.id, voucher);
        else next.delete(voucher.id);
      }
      return next;
    });
  return {
    selected,
    isSelected: (id: number) => chosen.has(id),
    change,
    /** After a batch: what did not move stays ticked, to look at and try again. */
    keepOnly: (ids: number[]) => setChosen((previous) => new Map([...previous].filter(([id]) => ids.includes(id)))),
    clear: () => setChosen(new Map()),
  };
}

export type Selection = ReturnType<typeof useSelection>;
