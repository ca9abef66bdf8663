/**
 * The voucher search, the app's and the office console's: a case-insensitive
 * substring of the remarks, category or type (the console: or the employee's
 * name), or the voucher's number ("#12" or "12").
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

import type { Database, Dialect, Tables } from '../../database';
import { TEXT_CONTAINS } from '../../database/sqlite';

/**
 * Above this many vouchers the owner's search goes through the trigram index.
 * Measured with 100,000 vouchers: reading the owner's rows costs about 1.4 µs
 * a row, the trigram index about 8 ms a list, whoever asks.
 */
export const OWNER_SCAN_LIMIT = 5000;

// The trigram index needs a text of three characters or more.
const TRIGRAM_MIN_LENGTH = 3;
const SEARCHED = ['v.user_remarks', 'v.category', 'v.voucher_type'] as const;
/** The words that the category and the type can be: the vouchers table's CHECK constraints. */
const WORD_COLUMNS = [
  ['v.category', ['service', 'project']],
  ['v.voucher_type', ['advance', 'claim']],
] as const;

type VoucherTables = Tables & { v: Tables['vouchers'] };
/** A condition on the vouchers table aliased `v`. */
export type SearchFilter = (eb: ExpressionBuilder<VoucherTables, 'v'>) => Expression<SqlBool>;
/** A condition on the vouchers aliased `v` joined with their employees aliased `u`. */
export type OfficeSearchFilter = (
  eb: ExpressionBuilder<VoucherTables & { u: Tables['users'] }, 'v' | 'u'>,
) => Expression<SqlBool>;

/** LIKE's wildcards, matched as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** The voucher number a search names, or null. */
const searchedNumber = (search: string) => (/^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null);
const byNumber = (eb: ExpressionBuilder<VoucherTables, 'v'>, search: string) => {
  const id = searchedNumber(search);
  return id === null ? [] : [eb('v.id', '=', id)];
};

const usesTrigrams = (search: string) => [...search].length >= TRIGRAM_MIN_LENGTH;

/** SQLite: the vouchers whose text the FTS5 trigram index finds the phrase in. */
const trigramMatch = (search: string) =>
  sql<SqlBool>`v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ${`"${search.replace(/"/g, '""')}"`})`;

/** PostgreSQL: ILIKE over the searched columns, which its planner answers from the pg_trgm indexes. */
const ilikeAny = (eb: ExpressionBuilder<VoucherTables, 'v'>, search: string) =>
  SEARCHED.map((column) => eb(column, 'ilike', likePattern(search)));

/**
 * The search's conditions: `count` for the number of matching vouchers, and
 * `page(total, needed)` for the page query, which needs the first `needed`
 * matches in id order (offset and limit) of the `total` that `count` found.
 */
export interface VoucherSearch {
  count: SearchFilter;
  page(total: number, needed: number): SearchFilter;
}

/**
 * PostgreSQL: ILIKE on the remarks; the category and the type are matched against the words
 * that contain the search, where their trigram indexes would be read for two words each.
 */
function postgresFilter(search: string): SearchFilter {
  const folded = search.toLowerCase();
  const words = WORD_COLUMNS.map(([column, vocabulary]) => ({
    column,
    matching: vocabulary.filter((word) => word.includes(folded)),
  })).filter(({ matching }) => matching.length > 0);
  return (eb) =>
    eb.or([
      eb('v.user_remarks', 'ilike', likePattern(search)),
      ...words.map(({ column, matching }) => eb(column, 'in', matching)),
      ...byNumber(eb, search),
    ]);
}

export function createVoucherSearch(database: Database, options: { ownerScanLimit?: number } = {}) {
  const ownerScanLimit = options.ownerScanLimit ?? OWNER_SCAN_LIMIT;
  const { db } = database;

  // Counts no further than `limit`: a large owner costs no more to size up than a small one.
  const ownedUpTo = async (userId: number, limit: number) => {
    const owned = db.selectFrom('vouchers').select('id').where('user_id', '=', userId).limit(limit);
    const row = await db
      .selectFrom(owned.as('owned'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  /** The conditions for `search` (already trimmed, not empty) within the vouchers of `userId`. */
  return async function searchFilter(userId: number, search: string): Promise<VoucherSearch> {
    const everywhere = (filter: SearchFilter): VoucherSearch => ({ count: filter, page: () => filter });
    if (database.dialect === 'postgres') return everywhere(postgresFilter(search));
    // The same folding for the scan as the trigram index's case-insensitive match.
    const folded = search.toLowerCase();
    const scanned: SearchFilter = (eb) =>
      eb.or([
        ...SEARCHED.map((column) => sql<SqlBool>`${sql.raw(TEXT_CONTAINS)}(${eb.ref(column)}, ${folded})`),
        ...byNumber(eb, search),
      ]);
    if (!usesTrigrams(search)) return everywhere(scanned);
    if ((await ownedUpTo(userId, ownerScanLimit + 1)) <= ownerScanLimit) return everywhere(scanned);
    const matched: SearchFilter = (eb) => eb.or([trigramMatch(search), ...byNumber(eb, search)]);
    // The page walks the owner's vouchers in id order, matching each, and stops at the
    // last one it needs: about needed × owned ÷ total rows. Past the scan limit the
    // trigram index answers the page too.
    const owned = await ownedUpTo(userId, Number.MAX_SAFE_INTEGER);
    return {
      count: matched,
      page: (total, needed) => (total > 0 && (needed * owned) / total <= ownerScanLimit ? scanned : matched),
    };
  };
}

/**
 * The console's search over every employee's vouchers, by their text, their
 * employee's name or their number. SQLite: the trigram index for three
 * characters or more, else LIKE on the remarks; PostgreSQL: ILIKE.
 */
export function officeSearchFilter(dialect: Dialect, search: string): OfficeSearchFilter {
  const like = likePattern(search);
  return (eb) => {
    const postgres = dialect === 'postgres';
    const text = postgres
      ? eb.or(ilikeAny(eb, search))
      : usesTrigrams(search)
        ? trigramMatch(search)
        : sql<SqlBool>`v.user_remarks LIKE ${like} ESCAPE '\\'`;
    const name = postgres ? eb('u.name', 'ilike', like) : sql<SqlBool>`u.name LIKE ${like} ESCAPE '\\'`;
    return eb.or([text, name, ...byNumber(eb, search)]);
  };
}
