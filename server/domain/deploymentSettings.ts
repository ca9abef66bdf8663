// Settings that every process of a deployment shares.
import { randomBytes } from 'node:crypto';

import type { Database } from '../database';

/** A secret made by the first process that asks for it and read by every later one. */
export async function deploymentSecret(database: Database, name: string): Promise<string> {
  await database.db
    .insertInto('deployment_settings')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await database.db
    .selectFrom('deployment_settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
