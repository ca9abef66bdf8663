/**
 * The voucher list's search: a case-insensitive substring of the remarks,
 * category or type, or the voucher's number ("#12" or "12").
 *
 * SQLite: it costs what the employee's own vouchers cost. Most employees own
 * few vouchers, so their rows (found through the owner's index) are read and
 * matched one by one. The FTS5 trigram index counts the matches of the rare
 * employee with many vouchers; it looks through every employee's vouchers, so
 * it pays only when the owner's rows alone would cost more. That employee's
 * page walks the owner's rows newest first and stops once it has the page,
 * unless the matches are so sparse that the walk would cost more than the index.
 *
 * PostgreSQL: an ILIKE condition on the remarks, which its planner answers from
 * the owner's index or the pg_trgm index, whichever costs less; the category and
 * the type, each one of two words, are matched against those words here.
 */
import { type Expression, type ExpressionBuilder, sql, type SqlBool } from 'kysely';

import type { Database, Tables } from './database';
import { TEXT_CONTAINS } from './database/sqlite';
import { VOUCHER_CATEGORIES, VOUCHER_TYPES } from './schemas';

/**
 * Above this many vouchers the owner's search goes through the trigram index.
 * Measured with 100,000 vouchers: reading the owner's rows costs about 1.4 µs
 * a row, the trigram index about 8 ms a list, whoever asks.
 */
export const OWNER_SCAN_LIMIT = 5000;

// The trigram index needs a text of three characters or more.
const TRIGRAM_MIN_LENGTH = 3;
const SEARCHED = ['v.user_remarks', 'v.category', 'v.voucher_type'] as const;
const WORD_COLUMNS = [
  ['v.category', VOUCHER_CATEGORIES],
  ['v.voucher_type', VOUCHER_TYPES],
] as const;

/** A condition on the vouchers table aliased `v`. */
export type SearchFilter = (eb: ExpressionBuilder<Tables & { v: Tables['vouchers'] }, 'v'>) => Expression<SqlBool>;

/** LIKE's wildcards, matched as themselves. */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, '\\$&');

/**
 * The search's conditions: `count` for the number of matching vouchers, and
 * `page(total, needed)` for the page query, which needs the first `needed`
 * matches in id order (offset and limit) of the `total` that `count` found.
 */
export interface VoucherSearch {
  count: SearchFilter;
  page(total: number, needed: number): SearchFilter;
}

export function createVoucherSearch(database: Database, options: { ownerScanLimit?: number } = {}) {
  const ownerScanLimit = options.ownerScanLimit ?? OWNER_SCAN_LIMIT;
  const { db } = database;

  // Counts no further than the limit: a large owner costs no more to size up than a small one.
  const ownedUpTo = async (userId: number, limit: number) => {
    const owned = db.selectFrom('vouchers').select('id').where('user_id', '=', userId).limit(limit);
    const row = await db
      .selectFrom(owned.as('owned'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  /** The condition for `search` (already trimmed, not empty) within the vouchers of `userId`. */
  return async function searchFilter(userId: number, search: string): Promise<VoucherSearch> {
    const searchId = /^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null;
    const byNumber = (eb: Parameters<SearchFilter>[0]) => (searchId === null ? [] : [eb('v.id', '=', searchId)]);
    const everywhere = (filter: SearchFilter): VoucherSearch => ({ count: filter, page: () => filter });
    if (database.dialect === 'postgres') {
      const pattern = `%${likeEscaped(search)}%`;
      // The category and the type are each one of two words (the table's CHECK constraints): the
      // search picks the words that contain it here, where a trigram index would be read for them.
      const folded = search.toLowerCase();
      const words = WORD_COLUMNS.map(([column, vocabulary]) => ({
        column,
        matching: vocabulary.filter((word) => word.includes(folded)),
      })).filter(({ matching }) => matching.length > 0);
      return everywhere((eb) =>
        eb.or([
          eb('v.user_remarks', 'ilike', pattern),
          ...words.map(({ column, matching }) => eb(column, 'in', matching)),
          ...byNumber(eb),
        ]),
      );
    }
    // The same folding for the scan as the trigram index's case-insensitive match.
    const folded = search.toLowerCase();
    const scanned: SearchFilter = (eb) =>
      eb.or([
        ...SEARCHED.map((column) => sql<SqlBool>`${sql.raw(TEXT_CONTAINS)}(${eb.ref(column)}, ${folded})`),
        ...byNumber(eb),
      ]);
    if ([...search].length < TRIGRAM_MIN_LENGTH) return everywhere(scanned);
    const owned = await ownedUpTo(userId, ownerScanLimit + 1);
    if (owned <= ownerScanLimit) return everywhere(scanned);
    const phrase = `"${search.replace(/"/g, '""')}"`;
    const matched: SearchFilter = (eb) =>
      eb.or([
        sql<SqlBool>`v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ${phrase})`,
        ...byNumber(eb),
      ]);
    // The page walks the owner's vouchers in id order, matching each, and stops at the
    // last one it needs: about needed × owned ÷ total rows. Past the scan limit the
    // trigram index answers the page too.
    const ownedAll = await ownedUpTo(userId, Number.MAX_SAFE_INTEGER);
    return {
      count: matched,
      page: (total, needed) => (total > 0 && (needed * ownedAll) / total <= ownerScanLimit ? scanned : matched),
    };
  };
}
