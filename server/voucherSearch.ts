/**
 * The voucher list's search: a case-insensitive substring of the remarks,
 * category or type, or the voucher's number ("#12" or "12").
 *
 * SQLite: it costs what the employee's own vouchers cost. Most employees own
 * few vouchers, so their rows (found through the owner's index) are read and
 * matched one by one. The FTS5 trigram index answers for the rare employee with
 * many vouchers; it looks through every employee's vouchers, so it pays only
 * when the owner's rows alone would cost more.
 *
 * PostgreSQL: one ILIKE condition, which its planner answers from the owner's
 * index or the pg_trgm indexes, whichever costs less.
 */
import { type Expression, type ExpressionBuilder, sql, type SqlBool } from 'kysely';

import type { Database, Tables } from './database';
import { TEXT_CONTAINS } from './database/sqlite';

/**
 * Above this many vouchers the owner's search goes through the trigram index.
 * Measured with 100,000 vouchers: reading the owner's rows costs about 1.4 µs
 * a row, the trigram index about 8 ms a list, whoever asks.
 */
export const OWNER_SCAN_LIMIT = 5000;

// The trigram index needs a text of three characters or more.
const TRIGRAM_MIN_LENGTH = 3;
const SEARCHED = ['v.user_remarks', 'v.category', 'v.voucher_type'] as const;

/** A condition on the vouchers table aliased `v`. */
export type SearchFilter = (eb: ExpressionBuilder<Tables & { v: Tables['vouchers'] }, 'v'>) => Expression<SqlBool>;

/** LIKE's wildcards, matched as themselves. */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, '\\$&');

export function createVoucherSearch(database: Database, options: { ownerScanLimit?: number } = {}) {
  const ownerScanLimit = options.ownerScanLimit ?? OWNER_SCAN_LIMIT;
  const { db } = database;

  // Counts no further than the limit: a large owner costs no more to size up than a small one.
  const ownsMany = async (userId: number) => {
    const owned = db
      .selectFrom('vouchers')
      .select('id')
      .where('user_id', '=', userId)
      .limit(ownerScanLimit + 1);
    const row = await db
      .selectFrom(owned.as('owned'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n) > ownerScanLimit;
  };

  /** The condition for `search` (already trimmed, not empty) within the vouchers of `userId`. */
  return async function searchFilter(userId: number, search: string): Promise<SearchFilter> {
    const searchId = /^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null;
    const byNumber = (eb: Parameters<SearchFilter>[0]) => (searchId === null ? [] : [eb('v.id', '=', searchId)]);
    if (database.dialect === 'postgres') {
      const pattern = `%${likeEscaped(search)}%`;
      return (eb) => eb.or([...SEARCHED.map((column) => eb(column, 'ilike', pattern)), ...byNumber(eb)]);
    }
    if ([...search].length >= TRIGRAM_MIN_LENGTH && (await ownsMany(userId))) {
      const phrase = `"${search.replace(/"/g, '""')}"`;
      return (eb) =>
        eb.or([
          sql<SqlBool>`v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ${phrase})`,
          ...byNumber(eb),
        ]);
    }
    // The same folding for the scan as the trigram index's case-insensitive match.
    const folded = search.toLowerCase();
    return (eb) =>
      eb.or([
        ...SEARCHED.map((column) => sql<SqlBool>`${sql.raw(TEXT_CONTAINS)}(${eb.ref(column)}, ${folded})`),
        ...byNumber(eb),
      ]);
  };
}
