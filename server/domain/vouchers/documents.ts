// The documents attached to vouchers: rows here, files in the document store.
import type { Insertable, Selectable } from 'kysely';

import type { Query, Tables } from '../../database';

export type DocumentRow = Selectable<Tables['voucher_documents']>;

export const documentsOf = (db: Query, voucherId: number): Promise<DocumentRow[]> =>
  db.selectFrom('voucher_documents').selectAll().where('voucher_id', '=', voucherId).orderBy('id').execute();

/** A document with its voucher's owner and status. */
export const documentWithVoucher = (db: Query, id: number) =>
  db
    .selectFrom('voucher_documents as d')
    .innerJoin('vouchers as v', 'v.id', 'd.voucher_id')
    .selectAll('d')
    .select(['v.user_id', 'v.voucher_status_id'])
    .where('d.id', '=', id)
    .executeTakeFirst();

/** Bytes of every document an employee has stored. */
export async function usedBytes(db: Query, userId: number) {
  const row = await db
    .selectFrom('voucher_documents as d')
    .innerJoin('vouchers as v', 'v.id', 'd.voucher_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('d.size'), eb.lit(0)).as('bytes'))
    .where('v.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export const insertDocuments = (trx: Query, rows: Insertable<Tables['voucher_documents']>[]) =>
  trx.insertInto('voucher_documents').values(rows).returningAll().execute();

export const deleteDocument = (trx: Query, id: number) =>
  trx.deleteFrom('voucher_documents').where('id', '=', id).execute();

/** The stored name of every document, for telling the store's orphans from its files. */
export const allStoredNames = async (db: Query) =>
  new Set((await db.selectFrom('voucher_documents').select('stored_name').execute()).map((row) => row.stored_name));
