/*
 * Holds the database that the migrations build against the Kysely types, in two steps. The
 * compiler ties the DECLARED map to the types, and the test compares that map with the columns
 * read from the database's own catalogue, so a difference on either side shows up. Both sides
 * reduce a column to the same short text, a kind with an optional null, which lets one map serve
 * both dialects. The same run compares the stored voucher statuses with the shared vocabulary.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { type Selectable, sql } from 'kysely';

import { VOUCHER_STATUSES } from '../../lib/voucherStatuses';
import { type Database, openDatabase, type Tables } from '../database';
import { scratchDatabase, testPostgresUrl } from './databases';

/**
 * The one-element tuples keep the conditional type from being applied to each member of a union
 * separately: a column of number or string gives 'text' instead of both kinds. NonNullable comes
 * first, so number | null still counts as 'number'.
 */
type Kind<Value> = [NonNullable<Value>] extends [number] ? 'number' : 'text';
/**
 * Turns a row type into the texts the map must hold: a column of type string | null demands
 * exactly 'text or null'. The -? makes optional columns required, so none can be left out of the
 * map unnoticed.
 */
type Shape<Row> = {
  [Column in keyof Row]-?: `${Kind<Row[Column]>}${null extends Row[Column] ? ' or null' : ''}`;
};

/**
 * Every table and column as the Kysely types in schema.ts declare them: the
 * compiler refuses this map when it misses or adds a table or a column, or
 * names a kind or a null the types do not have.
 */
const DECLARED: { [Table in keyof Tables]: Shape<Selectable<Tables[Table]>> } = {
  users: {
    id: 'number',
    name: 'text',
    email: 'text',
    mobile: 'text or null',
    password_hash: 'text',
    active: 'number',
    created_at: 'text',
    updated_at: 'text',
  },
  access_tokens: {
    token_hash: 'text',
    user_id: 'number',
    device_name: 'text or null',
    expires_at: 'number',
    created_at: 'number',
    replaced_by: 'text or null',
  },
  work_sessions: {
    id: 'number',
    user_id: 'number',
    work_date: 'text',
    check_in_at: 'number',
    check_in_latitude: 'number',
    check_in_longitude: 'number',
    check_in_notes: 'text or null',
    check_out_at: 'number or null',
    check_out_latitude: 'number or null',
    check_out_longitude: 'number or null',
    check_out_notes: 'text or null',
    check_in_accuracy: 'number or null',
    check_in_mocked: 'number or null',
    check_in_judgement: 'text or null',
    check_in_site_id: 'number or null',
    check_in_site_name: 'text or null',
    check_in_site_distance: 'number or null',
    check_out_accuracy: 'number or null',
    check_out_mocked: 'number or null',
    check_out_judgement: 'text or null',
    check_out_site_id: 'number or null',
    check_out_site_name: 'text or null',
    check_out_site_distance: 'number or null',
    check_in_fix_at: 'number or null',
    check_out_fix_at: 'number or null',
  },
  location_reports: {
    id: 'number',
    user_id: 'number',
    latitude: 'number',
    longitude: 'number',
    accuracy: 'number',
    speed: 'number',
    heading: 'number',
    altitude: 'number',
    battery_level: 'number',
    activity_type: 'text',
    notes: 'text',
    recorded_at: 'number',
    mocked: 'number or null',
    fix_at: 'number or null',
  },
  voucher_statuses: { id: 'number', name: 'text' },
  vouchers: {
    id: 'number',
    user_id: 'number',
    voucher_type: 'text',
    category: 'text',
    amount_paise: 'number',
    user_remarks: 'text',
    admin_remarks: 'text or null',
    voucher_status_id: 'number',
    submitted_at: 'text or null',
    created_at: 'text',
    updated_at: 'text',
    revision: 'number',
  },
  voucher_documents: {
    id: 'number',
    voucher_id: 'number',
    stored_name: 'text',
    original_name: 'text',
    mime_type: 'text',
    size: 'number',
    uploaded_at: 'text',
  },
  sign_in_attempts: { id: 'number', scope: 'text', key_hash: 'text', attempted_at: 'number' },
  office_users: {
    id: 'number',
    name: 'text',
    email: 'text',
    role: 'text',
    password_hash: 'text',
    active: 'number',
    created_at: 'text',
    updated_at: 'text',
  },
  office_sessions: {
    token_hash: 'text',
    office_user_id: 'number',
    csrf_token: 'text',
    expires_at: 'number',
    created_at: 'number',
  },
  voucher_status_history: {
    id: 'number',
    voucher_id: 'number',
    from_status_id: 'number or null',
    to_status_id: 'number',
    office_user_id: 'number or null',
    employee_id: 'number or null',
    actor_name: 'text',
    remarks: 'text or null',
    changed_at: 'text',
    changes: 'text or null',
    payment_reference: 'text or null',
    payment_date: 'text or null',
    payment_mode: 'text or null',
  },
  sites: {
    id: 'number',
    name: 'text',
    latitude: 'number',
    longitude: 'number',
    radius_m: 'number',
    active: 'number',
    created_at: 'text',
    updated_at: 'text',
  },
  site_employees: { site_id: 'number', user_id: 'number' },
  session_corrections: {
    id: 'number',
    session_id: 'number',
    user_id: 'number',
    work_date: 'text',
    kind: 'text',
    office_user_id: 'number or null',
    actor_name: 'text',
    check_in_before: 'number',
    check_out_before: 'number or null',
    check_in_after: 'number',
    check_out_after: 'number',
    reason: 'text',
    corrected_at: 'number',
  },
  idempotency_keys: {
    user_id: 'number',
    scope: 'text',
    key: 'text',
    fingerprint: 'text',
    status_code: 'number',
    reply_body: 'text',
    created_at: 'number',
  },
  office_audit_events: {
    id: 'number',
    occurred_at: 'number',
    office_user_id: 'number or null',
    actor_name: 'text',
    kind: 'text',
    subject: 'text',
    before: 'text or null',
    after: 'text or null',
    address: 'text or null',
  },
  deployment_settings: { name: 'text', value: 'text' },
};

/**
 * One column as either catalogue query returns it. SQLite has no boolean type and gives 0 or 1 for
 * nullable where PostgreSQL gives a boolean, so the value is only tested for truth.
 */
interface ColumnRow {
  table_name: string;
  column_name: string;
  data_type: string;
  nullable: number | boolean;
}

/**
 * The first two names are those of SQLite, the others PostgreSQL's internal names, such as int8
 * for a bigint. The match is exact and case-sensitive, and a type not listed here counts as text,
 * so a migration that brings in another numeric type needs it added.
 */
const NUMBER_TYPES = /^(INTEGER|REAL|int[248]|float[48])$/;

/**
 * The tables and columns the database holds, less the migrations' own record
 * and SQLite's search index (a virtual table and its shadow tables that the
 * queries reach through raw SQL). SQLite reports a primary key column as
 * nullable unless it says NOT NULL; none of ours takes a null.
 */
async function heldColumns(database: Database) {
  // Both queries give the same four column names, so the loop below need not know the dialect. In
  // SQLite, pk is 0 for a column outside the primary key, and notnull is quoted because it is also
  // a keyword there.
  const query =
    database.dialect === 'sqlite'
      ? sql<ColumnRow>`SELECT t.name AS table_name, c.name AS column_name, c.type AS data_type,
                         (c."notnull" = 0 AND c.pk = 0) AS nullable
                       FROM sqlite_schema t, pragma_table_info(t.name) c
                       WHERE t.type = 'table' AND t.name NOT LIKE 'sqlite_%' AND t.name NOT LIKE 'voucher_search%'`
      : sql<ColumnRow>`SELECT table_name, column_name, udt_name AS data_type, is_nullable = 'YES' AS nullable
                       FROM information_schema.columns WHERE table_schema = 'public'`;
  const held: Record<string, Record<string, string>> = {};
  for (const row of (await query.execute(database.db)).rows) {
    // Skipped here and not in the SQL, so that one line covers both dialects.
    if (row.table_name === 'schema_migrations') continue;
    const kind = NUMBER_TYPES.test(row.data_type) ? 'number' : 'text';
    // The first column seen of a table creates its entry. Rows may come in any order, since the
    // comparison with DECLARED ignores the order of keys.
    (held[row.table_name] ??= {})[row.column_name] = `${kind}${row.nullable ? ' or null' : ''}`;
  }
  return held;
}

/**
 * Each entry hands out a url and a drop function, so the test body is the same for both. SQLite
 * needs no database prepared, hence the null url and a drop that does nothing; PostgreSQL joins
 * the list only when a test address for it is configured.
 */
const dialects = [
  { name: 'SQLite', url: async () => ({ url: null, drop: async () => {} }) },
  ...(testPostgresUrl() ? [{ name: 'PostgreSQL', url: () => scratchDatabase() }] : []),
];

describe('the schema after every migration', () => {
  for (const dialect of dialects) {
    test(`${dialect.name} holds the tables and columns of the Kysely types, and the statuses of the vocabulary`, async () => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-schema-test-'));
      const scratch = await dialect.url();
      const database = await openDatabase({ databaseUrl: scratch.url, databasePoolSize: 2, dataDir });
      try {
        // Strict equality works both ways: a column that only the database has fails the test just
        // as one that only the map has.
        assert.deepEqual(await heldColumns(database), DECLARED);
        // Sorted by id because SQL promises no row order without it; the vocabulary must therefore
        // list its statuses by ascending id too.
        const statuses = await database.db
          .selectFrom('voucher_statuses')
          .select(['id', 'name'])
          .orderBy('id')
          .execute();
        // Only id and name are taken from the vocabulary, because a further property on its
        // entries would fail the strict comparison.
        assert.deepEqual(
          statuses,
          VOUCHER_STATUSES.map(({ id, name }) => ({ id, name })),
        );
      } finally {
        // The connections are closed first, before the database and the directory they use are
        // removed.
        await database.close();
        await scratch.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
