// What the server compiles once and keeps: query templates, SQLite statements, query-string conversion.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { Value } from 'typebox/value';

import { type Database, openDatabase, type Query } from '../database';
import { queryTemplate } from '../database/queryTemplate';
import { withStatementCache } from '../database/statementCache';
import { typeBoxValidatorCompiler } from '../http/validatorCompiler';
import { OfficeVoucherQuery } from '../routes/office/schemas';
import { VoucherListQuery } from '../routes/api/v1/schemas';
import { IdParams } from '../http/schemas';
import { type ScratchDatabase, scratchDatabase } from './databases';

/**
 * These three are filled by before and shared by the tests below. Those tests only read the seeded
 * rows, so their order does not matter.
 */
let dataDir: string;
let scratch: ScratchDatabase;
let database: Database;

before(async () => {
  // A null scratch.url means SQLite, whose file goes in this folder. The folder is made on
  // PostgreSQL too, so the cleanup is the same for both.
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'attendance-compiled-test-'));
  scratch = await scratchDatabase();
  database = await openDatabase({ databaseUrl: scratch.url, databasePoolSize: 2, dataDir });
  const now = new Date().toISOString();
  // The tests count on ids 1, 2 and 3 in this order: `after: 1` must skip Asha alone. `active` is
  // left to its column default, which has to be 1 for build's filter to find the rows.
  await database.db
    .insertInto('users')
    .values(
      ['Asha', 'Ravi', 'Meena'].map((name) => ({
        name,
        email: `${name}@example.com`,
        password_hash: 'x',
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
});

after(async () => {
  // The optional calls let cleanup go on when before failed halfway. Closing comes first, so that
  // no connection is still using the database or its file when they are removed.
  await database?.close();
  await scratch?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What changes the SQL text: an extra condition or another sort direction. Each combination needs
 * a compilation of its own.
 */
interface Shape {
  named: boolean;
  newestFirst: boolean;
}
/**
 * What changes only the parameters. Two runs that differ here alone can share one compilation.
 */
interface Values {
  name: string;
  after: number;
  limit: number;
}

// Filters by shape, values of each kind Kysely parameterises, and a constant the query writes itself.
const build = (db: Query, shape: Shape, values: Values) =>
  db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', '>', values.after)
    .where('active', '=', 1)
    .$if(shape.named, (q) => q.where(sql<boolean>`lower(${sql.ref('name')}) = ${values.name}`))
    .orderBy('id', shape.newestFirst ? 'desc' : 'asc')
    .limit(values.limit);

describe('query templates', () => {
  test('run the SQL and parameters that Kysely writes for the query built directly, shape by shape', async () => {
    // One template serves the whole loop, so the fourth case meets the shape that the third has
    // already used.
    const template = queryTemplate(build);
    const cases: [Shape, Values, string[]][] = [
      [{ named: false, newestFirst: false }, { name: '', after: 0, limit: 2 }, ['Asha', 'Ravi']],
      [{ named: false, newestFirst: true }, { name: '', after: 1, limit: 5 }, ['Meena', 'Ravi']],
      [{ named: true, newestFirst: false }, { name: 'ravi', after: 0, limit: 5 }, ['Ravi']],
      // The same shape again with other values: the kept compilation takes the new ones.
      [{ named: true, newestFirst: false }, { name: 'meena', after: 0, limit: 5 }, ['Meena']],
    ];
    for (const [shape, values, names] of cases) {
      // Kysely's own compilation of the same query is the reference for both the text and the
      // parameters.
      const direct = build(database.db, shape, values).compile();
      // Only the shape goes in here; the values follow in `parameters`. For the third case that
      // must give [0, 1, 'ravi', 5], where the 1 is the constant from `active = 1` and has to keep
      // its place among the values.
      const compiled = template.compile(database.db, shape);
      assert.equal(compiled.sql, direct.sql);
      assert.deepEqual(template.parameters(compiled, values), direct.parameters);
      assert.deepEqual(
        (await template.run(database.db, shape, values)).map((row) => row.name),
        names,
      );
    }
  });

  test('run inside a transaction as on the database', async () => {
    const template = queryTemplate(build);
    const shape = { named: true, newestFirst: false };
    // Running on the database first means the transaction meets a shape this template has already
    // handled, now with another executor.
    await template.run(database.db, shape, { name: 'asha', after: 0, limit: 1 });
    const inside = await database.db
      .transaction()
      .execute((trx) => template.run(trx, shape, { name: 'asha', after: 0, limit: 1 }));
    assert.deepEqual(
      inside.map((row) => row.name),
      ['Asha'],
    );
  });
});

describe('the SQLite statement cache', () => {
  test('prepares each text once, drops the least recently used past its limit, and never reuses a busy statement', () => {
    const raw = new Sqlite(':memory:');
    const prepared: string[] = [];
    // The real method is bound before it is replaced, so the counter can call it without calling
    // itself.
    const prepare = raw.prepare.bind(raw);
    raw.prepare = ((text: string) => {
      prepared.push(text);
      return prepare(text);
    }) as typeof raw.prepare;
    // Made after the counter is in place, so `prepared` records the texts that get past the cache
    // to SQLite.
    const cached = withStatementCache(raw, 2);
    const one = 'SELECT 1 AS n';
    const two = 'SELECT 2 AS n';
    const three = 'SELECT 3 AS n';
    // Strict equality on objects: both calls must return the very same statement, not merely an
    // equal one.
    assert.equal(cached.prepare(one), cached.prepare(one));
    cached.prepare(two);
    cached.prepare(one); // used again: "two" is now the oldest
    cached.prepare(three); // past the limit of two: "two" goes
    cached.prepare(one);
    cached.prepare(two);
    // The first two come from the misses on one and two, the third from three, and the last from
    // two having been dropped. The repeated calls for one add nothing.
    assert.deepEqual(prepared, [one, two, three, two]);

    const text = 'SELECT value FROM json_each(?)';
    const first = cached.prepare(text);
    const rows = first.iterate(['[1,2]']);
    // Takes one of the two rows, which leaves the iterator open and the statement busy.
    rows.next();
    // Still iterating: running it again would throw "This statement is busy executing a query".
    const second = cached.prepare(text);
    assert.notEqual(second, first);
    assert.deepEqual(second.all(['[3]']), [{ value: 3 }]);
    // Ends the iteration, so that the connection is no longer busy when it is closed below.
    rows.return?.();
    // Something other than `prepare` must still be readable through the cached database.
    assert.equal(cached.inTransaction, false);
    raw.close();
  });
});

describe('query and path conversion', () => {
  test('converts as TypeBox converts, and refuses what it refuses', () => {
    const inputs: Record<string, unknown>[] = [
      {},
      { page: '2', limit: '10', sort_dir: 'desc' },
      { page: '1e3', limit: ' 7 ', search: '42' },
      { page: '', limit: 'ten', voucher_type: 'claim' },
      { page: '2.5', voucher_status_id: '3', unknown: '1' },
      { page: ['1', '2'], limit: '0x10' },
      { page: 'true', search: 'true' },
      { page: '007', limit: '0', search: '' },
      { page: '9'.repeat(16), limit: '-3' },
      { id: '12' },
      { id: '-1' },
    ];
    // Thirteen inputs against four schemas. Many inputs do not belong to the schema they meet,
    // which also compares how missing and unknown keys are treated.
    for (const schema of [
      VoucherListQuery,
      OfficeVoucherQuery,
      IdParams,
      Type.Object({ flag: Type.Optional(Type.Boolean()) }),
    ])
      for (const input of [...inputs, { flag: 'true' }, { flag: '0' }]) {
        const validate = typeBoxValidatorCompiler({ schema, httpPart: 'querystring', method: 'GET', url: '/' });
        // Each side gets its own clone, so a conversion made in place cannot reach the other side
        // or the next schema.
        const mine = validate(structuredClone(input)) as { value?: unknown; error?: unknown };
        // The reference is TypeBox's two steps, convert and then check. The validator must accept
        // exactly what passes both, and return the same converted value.
        const theirs = Value.Convert(schema, structuredClone(input));
        const accepted = Value.Check(schema, theirs);
        assert.equal('value' in mine && mine.value !== undefined, accepted, JSON.stringify(input));
        if (accepted) assert.deepEqual(mine.value, theirs, JSON.stringify(input));
      }
  });

  test('takes a body as sent', () => {
    // The loop above offers this same id as a query string. As a body it stays a string, so the
    // schema refuses it.
    const validate = typeBoxValidatorCompiler({ schema: IdParams, httpPart: 'body', method: 'POST', url: '/' });
    assert.ok('error' in (validate({ id: '12' }) as object));
  });
});
