import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Db, openDatabase } from '../db';
import { createVoucherSearch } from '../voucherSearch';

let dataDir: string;
let db: Db;
const ids: Record<string, number> = {};

before(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-search-test-'));
  db = openDatabase(dataDir);
  const now = new Date().toISOString();
  const addUser = db.prepare(
    `INSERT INTO users (name, email, mobile, password_hash, created_at, updated_at) VALUES (?, ?, NULL, 'x', ?, ?)`,
  );
  const owner = Number(addUser.run('Owner', 'owner@example.com', now, now).lastInsertRowid);
  const other = Number(addUser.run('Other', 'other@example.com', now, now).lastInsertRowid);
  const addVoucher = db.prepare(
    `INSERT INTO vouchers (user_id, voucher_type, category, amount_paise, user_remarks, voucher_status_id,
       created_at, updated_at) VALUES (?, ?, ?, 100, ?, 1, ?, ?)`,
  );
  const rows: [string, number, string, string, string][] = [
    ['hotel', owner, 'advance', 'service', 'Hotel in Pune'],
    ['fuel', owner, 'claim', 'project', 'Fuel %_off'],
    ['cafe', owner, 'claim', 'service', 'CAFÉ near the site'],
    ['quote', owner, 'claim', 'service', 'The "quoted" one'],
    ['othersHotel', other, 'advance', 'service', 'Hotel in Pune too'],
  ];
  for (const [name, user, type, category, remarks] of rows)
    ids[name] = Number(addVoucher.run(user, type, category, remarks, now, now).lastInsertRowid);
  ids.owner = owner;
});

after(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function found(ownerScanLimit: number, search: string): number[] {
  const searchFilter = createVoucherSearch(db, { ownerScanLimit });
  const { filter, params } = searchFilter(ids.owner, search);
  return db
    .prepare(`SELECT v.id FROM vouchers v WHERE v.user_id = @user_id AND ${filter} ORDER BY v.id`)
    .all({ user_id: ids.owner, ...params })
    .map((row) => (row as { id: number }).id);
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

  // A limit of 0 sends every search of three characters or more through the trigram index;
  // the default reads the owner's few rows. Both must find the same vouchers, and only the owner's.
  for (const ownerScanLimit of [0, 5000]) {
    test(`finds the owner's vouchers alone, by text and by number (owner scan limit ${ownerScanLimit})`, () => {
      for (const [search, expected] of cases)
        assert.deepEqual(
          found(ownerScanLimit, search),
          expected().map((name) => ids[name]),
          search,
        );
      assert.deepEqual(found(ownerScanLimit, String(ids.cafe)), [ids.cafe]);
      assert.deepEqual(found(ownerScanLimit, `#${ids.fuel}`), [ids.fuel]);
      assert.deepEqual(found(ownerScanLimit, String(ids.othersHotel)), []);
    });
  }

  test("reads only the owner's rows when they are few", () => {
    const { filter, params } = createVoucherSearch(db)(ids.owner, 'pune');
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN SELECT v.id FROM vouchers v WHERE v.user_id = @user_id AND ${filter}`)
      .all({ user_id: ids.owner, ...params })
      .map((row) => (row as { detail: string }).detail)
      .join('\n');
    assert.match(plan, /SEARCH v USING (COVERING )?INDEX vouchers_user/);
    assert.doesNotMatch(plan, /voucher_search/);
  });
});
