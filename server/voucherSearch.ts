/**
 * The voucher list's search: a case-insensitive substring of the remarks,
 * category or type, or the voucher's number ("#12" or "12").
 *
 * It costs what the employee's own vouchers cost. Most employees own few
 * vouchers, so their rows (found through the owner's index) are read and
 * matched one by one. The trigram index answers for the rare employee with
 * many vouchers; it looks through every employee's vouchers, so it pays only
 * when the owner's rows alone would cost more.
 */
import type { Db } from './db';

/**
 * Above this many vouchers the owner's search goes through the trigram index.
 * Measured with 100,000 vouchers: reading the owner's rows costs about 1.4 µs
 * a row, the trigram index about 8 ms a list, whoever asks.
 */
export const OWNER_SCAN_LIMIT = 5000;

// The trigram index needs a text of three characters or more.
const TRIGRAM_MIN_LENGTH = 3;
const FOLDED_CONTAINS = 'voucher_text_contains';

export interface SearchFilter {
  /** A condition on the vouchers table aliased `v`. */
  filter: string;
  params: Record<string, unknown>;
}

export function createVoucherSearch(db: Db, options: { ownerScanLimit?: number } = {}) {
  const ownerScanLimit = options.ownerScanLimit ?? OWNER_SCAN_LIMIT;
  // The same folding for the scan as the trigram index's case-insensitive match.
  db.function(FOLDED_CONTAINS, { deterministic: true }, (text: unknown, needle: unknown) =>
    typeof text === 'string' && typeof needle === 'string' && text.toLowerCase().includes(needle) ? 1 : 0,
  );
  // Counts no further than the limit: a large owner costs no more to size up than a small one.
  const ownerRows = db.prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM vouchers WHERE user_id = ? LIMIT ?)');

  const scanFilter = `(${['v.user_remarks', 'v.category', 'v.voucher_type']
    .map((column) => `${FOLDED_CONTAINS}(${column}, @search_folded)`)
    .join(' OR ')} OR v.id = @search_id)`;
  const indexFilter = `v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH @search
                                UNION ALL SELECT @search_id)`;

  /** The condition for `search` (already trimmed, not empty) within the vouchers of `userId`. */
  return function searchFilter(userId: number, search: string): SearchFilter {
    const searchId = /^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null;
    const useIndex =
      [...search].length >= TRIGRAM_MIN_LENGTH &&
      (ownerRows.get(userId, ownerScanLimit + 1) as { n: number }).n > ownerScanLimit;
    if (useIndex)
      return { filter: indexFilter, params: { search: `"${search.replace(/"/g, '""')}"`, search_id: searchId } };
    return { filter: scanFilter, params: { search_folded: search.toLowerCase(), search_id: searchId } };
  };
}
