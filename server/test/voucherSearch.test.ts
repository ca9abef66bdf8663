import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Compilable, CompiledQuery, sql } from 'kysely';

import { type Database, openDatabase } from '../database';
import { createVoucherSearch, type SearchFilter } from '../domain/vouchers/search';
import { type ScratchDatabase, scratchDatabase, testDialect } from './databases';

let dataDir: string;
let scratch: ScratchDatabase;
let database: Database;
const ids: Record<string, number> = {};

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-search-test-'));
  scratch = await scratchDatabase();
  database = await openDatabase({ databaseUrl: scratch.url, databasePoolSize: 2, dataDir });
  const { db } = database;
  const now = new Date().toISOString();
  const addUser = async (name: string, email: string) =>
    (
      await db
        .insertInto('users')
        .values({ name, email, password_hash: 'x', created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const owner = await addUser('Owner', 'owner@example.com');
  const other = await addUser('Other', 'other@example.com');
  const addVoucher = async (user_id: number, voucher_type: string, category: string, user_remarks: string) =>
    (
      await db
        .insertInto('vouchers')
        .values({
          user_id,
          voucher_type,
          category,
          amount_paise: 100,
          user_remarks,
          voucher_status_id: 1,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const rows: [string, number, string, string, string][] = [
    ['hotel', owner, 'advance', 'service', 'Hotel in Pune'],
    ['fuel', owner, 'claim', 'project', 'Fuel %_off'],
    ['cafe', owner, 'claim', 'service', 'CAFÉ near the site'],
    ['quote', owner, 'claim', 'service', 'The "quoted" one'],
    ['othersHotel', other, 'advance', 'service', 'Hotel in Pune too'],
  ];
  for (const [name, user, type, category, remarks] of rows) ids[name] = await addVoucher(user, type, category, remarks);
  ids.owner = owner;
});

after(async () => {
  await database?.close();
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The query's plan, as the dialect's EXPLAIN tells it. */
const explained = (explain: string, query: Compilable) => {
  const { sql: text, parameters } = query.compile();
  return CompiledQuery.raw(`${explain} ${text}`, [...parameters]);
};

/** The owner's vouchers that the search finds, by its count and by its page (every way it may take the page). */
async function found(ownerScanLimit: number, search: string): Promise<number[]> {
  const { count, page } = await createVoucherSearch(database, { ownerScanLimit })(ids.owner, search);
  const owners = database.db.selectFrom('vouchers as v').where('v.user_id', '=', ids.owner);
  const counted = await owners
    .where(count)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.n);
  // Asked for one row, then for all of them: a walk of the owner's rows, or the trigram index when sparse.
  const pages = [page(total, 1), page(Math.max(1, total), 1000)];
  const listed = await Promise.all(
    pages.map(async (filter) =>
      (await owners.where(filter).select('v.id').orderBy('v.id').execute()).map((row) => row.id),
    ),
  );
  assert.deepEqual(listed[0], listed[1], `${search}: the page's ways agree`);
  assert.equal(total, listed[0].length, `${search}: the count agrees with the page`);
  return listed[0];
}

describe('voucher search', () => {
  const cases: [string, () => string[]][] = [
    ['pune', () => ['hotel']],
    ['PROJECT', () => ['fuel']],
    ['%_o', () => ['fuel']],
    ['_%', () => []],
    ['café', () => ['cafe']],
    ['"quoted"', () => ['quote']],
    ['Pu', () => ['hotel']],
    ['#fuel', () => []],
    ['CLAIM', () => ['fuel', 'cafe', 'quote']],
  ];

  // SQLite: a limit of 0 sends every search of three characters or more through the trigram
  // index; the default reads the owner's few rows. Both must find the same vouchers, and only the
  // owner's. PostgreSQL has the one condition, whichever the limit.
  for (const ownerScanLimit of [0, 5000]) {
    test(`finds the owner's vouchers alone, by text and by number (owner scan limit ${ownerScanLimit})`, async () => {
      for (const [search, expected] of cases)
        assert.deepEqual(
          await found(ownerScanLimit, search),
          expected().map((name) => ids[name]),
          search,
        );
      assert.deepEqual(await found(ownerScanLimit, String(ids.cafe)), [ids.cafe]);
      assert.deepEqual(await found(ownerScanLimit, `#${ids.fuel}`), [ids.fuel]);
      assert.deepEqual(await found(ownerScanLimit, String(ids.othersHotel)), []);
    });
  }

  test("reads only the owner's rows when they are few", { skip: testDialect() !== 'sqlite' }, async () => {
    const { count } = await createVoucherSearch(database)(ids.owner, 'pune');
    const query = database.db
      .selectFrom('vouchers as v')
      .select('v.id')
      .where('v.user_id', '=', ids.owner)
      .where(count);
    const { rows } = await database.db.executeQuery<{ detail: string }>(explained('EXPLAIN QUERY PLAN', query));
    const plan = rows.map((row) => row.detail).join('\n');
    assert.match(plan, /SEARCH v USING (COVERING )?INDEX vouchers_user/);
    assert.doesNotMatch(plan, /voucher_search/);
  });

  test(
    "counts a large owner's matches with the trigram index and walks the owner's rows for a page of dense ones",
    { skip: testDialect() !== 'sqlite' },
    async () => {
      const plan = async (filter: SearchFilter) => {
        const query = database.db
          .selectFrom('vouchers as v')
          .select('v.id')
          .where('v.user_id', '=', ids.owner)
          .where(filter)
          .orderBy('v.id', 'desc')
          .limit(10);
        const { rows } = await database.db.executeQuery<{ detail: string }>(explained('EXPLAIN QUERY PLAN', query));
        return rows.map((row) => row.detail).join('\n');
      };
      // A limit of 3 makes the four vouchers of the owner "many", and lets a page walk three rows.
      const search = await createVoucherSearch(database, { ownerScanLimit: 3 })(ids.owner, 'claim');
      assert.match(await plan(search.count), /voucher_search/);
      // Three matches of four: one row needs about a row and a half of the walk.
      const dense = await plan(search.page(3, 1));
      assert.match(dense, /SEARCH v USING (COVERING )?INDEX vouchers_user/);
      assert.doesNotMatch(dense, /voucher_search/);
      // One match in four asked for ten rows: the walk would read forty, past the limit.
      assert.match(await plan(search.page(1, 10)), /voucher_search/);
    },
  );

  test(
    "plans on the server's connections for solid-state storage, where the owner's index pays",
    { skip: testDialect() !== 'postgres' },
    async () => {
      const { rows } = await sql<{ random_page_cost: string }>`SHOW random_page_cost`.execute(database.db);
      assert.equal(rows[0].random_page_cost, '1.1');
    },
  );

  test(
    'looks through the trigram indexes when the owner has many vouchers',
    { skip: testDialect() !== 'postgres' },
    async () => {
      const { count } = await createVoucherSearch(database)(ids.owner, 'pune');
      const query = database.db.selectFrom('vouchers as v').select('v.id').where(count);
      await database.db.transaction().execute(async (inner) => {
        // With no statistics on a tiny table the planner would scan; forbid it, as a large table would.
        await sql`SET LOCAL enable_seqscan = off`.execute(inner);
        const { rows } = await inner.executeQuery<{ 'QUERY PLAN': string }>(explained('EXPLAIN', query));
        assert.match(rows.map((row) => row['QUERY PLAN']).join('\n'), /vouchers_search_remarks/);
      });
    },
  );
});
