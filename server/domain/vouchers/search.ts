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

import type { Database, Dialect, Query, Tables } from '../../database';
import { queryTemplate } from '../../database/queryTemplate';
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
type VoucherCondition = (eb: ExpressionBuilder<VoucherTables, 'v'>) => Expression<SqlBool>;

/** How a search's condition is written, whatever it looks for: the compiled query depends on this alone. */
export interface SearchShape {
  /** SQLite: a scan of the owner's rows, or the trigram index; PostgreSQL: ILIKE on the remarks. */
  text: 'contains' | 'trigrams' | 'ilike';
  /** The search may be a voucher's number. */
  number: boolean;
  /** PostgreSQL: the category's and the type's words that contain the search. */
  words: [column: (typeof WORD_COLUMNS)[number][0], matching: string[]][];
}

/** What a search's condition looks for: the text as its form of condition takes it, and the number. */
export interface SearchValues {
  text: string;
  number: number;
}

/**
 * A condition on the vouchers table aliased `v`; its shape and values let a query that holds it be
 * compiled once for every search of the same shape.
 */
export interface SearchFilter extends VoucherCondition {
  shape: SearchShape;
  values: SearchValues;
}

/** A condition on the vouchers aliased `v` joined with their employees aliased `u`. */
export type OfficeSearchFilter = (
  eb: ExpressionBuilder<VoucherTables & { u: Tables['users'] }, 'v' | 'u'>,
) => Expression<SqlBool>;

/** LIKE's wildcards, matched as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** The voucher number a search names, or null. */
const searchedNumber = (search: string) => (/^#?\d{1,15}$/.test(search) ? Number(search.replace('#', '')) : null);

const usesTrigrams = (search: string) => [...search].length >= TRIGRAM_MIN_LENGTH;

/** The FTS5 phrase that matches the search as it is. */
const trigramPhrase = (search: string) => `"${search.replace(/"/g, '""')}"`;

/** SQLite: the vouchers whose text the FTS5 trigram index finds `phrase` in. */
const trigramMatch = (phrase: string) =>
  sql<SqlBool>`v.id IN (SELECT rowid FROM voucher_search WHERE voucher_search MATCH ${phrase})`;

/** PostgreSQL: ILIKE over the searched columns, which its planner answers from the pg_trgm indexes. */
const ilikeAny = (eb: ExpressionBuilder<VoucherTables, 'v'>, search: string) =>
  SEARCHED.map((column) => eb(column, 'ilike', likePattern(search)));

/** The condition of `shape`, looking for `values`; the values go into the query as they are. */
export function searchCondition(
  eb: ExpressionBuilder<VoucherTables, 'v'>,
  shape: SearchShape,
  values: SearchValues,
): Expression<SqlBool> {
  const text =
    shape.text === 'contains'
      ? SEARCHED.map((column) => sql<SqlBool>`${sql.raw(TEXT_CONTAINS)}(${eb.ref(column)}, ${values.text})`)
      : shape.text === 'trigrams'
        ? [trigramMatch(values.text)]
        : [eb('v.user_remarks', 'ilike', values.text)];
  return eb.or([
    ...text,
    ...shape.words.map(([column, matching]) => eb(column, 'in', matching)),
    ...(shape.number ? [eb('v.id', '=', values.number)] : []),
  ]);
}

function searchFilter(text: SearchShape['text'], search: string, words: SearchShape['words'] = []): SearchFilter {
  const id = searchedNumber(search);
  const shape = { text, number: id !== null, words };
  const values = {
    text:
      text === 'contains' ? search.toLowerCase() : text === 'trigrams' ? trigramPhrase(search) : likePattern(search),
    number: id ?? 0,
  };
  return Object.assign((eb: ExpressionBuilder<VoucherTables, 'v'>) => searchCondition(eb, shape, values), {
    shape,
    values,
  });
}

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
  const words = WORD_COLUMNS.map(([column, vocabulary]): SearchShape['words'][number] => [
    column,
    vocabulary.filter((word) => word.includes(folded)),
  ]).filter(([, matching]) => matching.length > 0);
  return searchFilter('ilike', search, words);
}

/** Counts no further than `limit` an employee's vouchers: a large owner costs no more to size up than a small one. */
const ownedUpTo = queryTemplate((db: Query, _shape: null, values: { userId: number; limit: number }) =>
  db
    .selectFrom(
      db.selectFrom('vouchers').select('id').where('user_id', '=', values.userId).limit(values.limit).as('owned'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

const everywhere = (filter: SearchFilter): VoucherSearch => ({ count: filter, page: () => filter });

/**
 * The conditions for `search` (already trimmed, not empty) within the vouchers of an employee who
 * owns `owned` of them: SQLite asks when the search would go through the trigram index
 * (`needsOwnedCount`), and needs the exact count past `ownerScanLimit`.
 */
export function voucherSearchOf(
  dialect: Dialect,
  search: string,
  owned: number,
  ownerScanLimit = OWNER_SCAN_LIMIT,
): VoucherSearch {
  if (dialect === 'postgres') return everywhere(postgresFilter(search));
  // The same folding for the scan as the trigram index's case-insensitive match.
  const scanned = searchFilter('contains', search);
  if (!usesTrigrams(search) || owned <= ownerScanLimit) return everywhere(scanned);
  const matched = searchFilter('trigrams', search);
  // The page walks the owner's vouchers in id order, matching each, and stops at the
  // last one it needs: about needed × owned ÷ total rows. Past the scan limit the
  // trigram index answers the page too.
  return {
    count: matched,
    page: (total, needed) => (total > 0 && (needed * owned) / total <= ownerScanLimit ? scanned : matched),
  };
}

/** Whether `voucherSearchOf` needs the owner's number of vouchers for this search. */
export const needsOwnedCount = (dialect: Dialect, search: string) => dialect === 'sqlite' && usesTrigrams(search);

/**
 * How long an employee's number of vouchers is taken as known. It only chooses how the search is
 * run, never what it finds, and it grows by a voucher at a time: asking on every search cost a
 * query as dear as the search itself.
 */
const OWNED_COUNT_MS = 60_000;
/** Employees whose counts are kept at once; past it the oldest go. */
const OWNED_COUNTS_KEPT = 10_000;

export function createVoucherSearch(database: Database, options: { ownerScanLimit?: number } = {}) {
  const ownerScanLimit = options.ownerScanLimit ?? OWNER_SCAN_LIMIT;
  const { db, dialect } = database;
  const owned = async (userId: number, limit: number) =>
    Number((await ownedUpTo.run(db, null, { userId, limit }))[0].n);
  const known = new Map<number, { count: number; until: number }>();

  /** The employee's number of vouchers as far as the choice needs it: exact only past the scan limit. */
  async function ownedCount(userId: number) {
    const now = Date.now();
    const kept = known.get(userId);
    if (kept && kept.until > now) return kept.count;
    const few = await owned(userId, ownerScanLimit + 1);
    const count = few <= ownerScanLimit ? few : await owned(userId, Number.MAX_SAFE_INTEGER);
    known.delete(userId);
    if (known.size >= OWNED_COUNTS_KEPT) known.delete(known.keys().next().value!);
    known.set(userId, { count, until: now + OWNED_COUNT_MS });
    return count;
  }

  /** The conditions for `search` (already trimmed, not empty) within the vouchers of `userId`. */
  return async function searchFilterOf(userId: number, search: string): Promise<VoucherSearch> {
    const count = needsOwnedCount(dialect, search) ? await ownedCount(userId) : 0;
    return voucherSearchOf(dialect, search, count, ownerScanLimit);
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
        ? trigramMatch(trigramPhrase(search))
        : sql<SqlBool>`v.user_remarks LIKE ${like} ESCAPE '\\'`;
    const name = postgres ? eb('u.name', 'ilike', like) : sql<SqlBool>`u.name LIKE ${like} ESCAPE '\\'`;
    const id = searchedNumber(search);
    return eb.or([text, name, ...(id === null ? [] : [eb('v.id', '=', id)])]);
  };
}
