/*
 * Fills an empty database with a demo employee, past attendance, sample vouchers and office users.
 * The exported function decides whether to seed at all and guards the work with a lock and one
 * write; the inner function creates the rows in the order their ids require, employee first. The
 * receipt's file lies outside the database, so its name is fixed before the write starts and the
 * file is removed by hand if the write fails.
 */
import { randomBytes } from 'node:crypto';

import { type Insertable, sql } from 'kysely';

import type { ServerConfig } from '../config';
import type { Database, Query, Tables } from '../database';
import { write } from '../database/write';
import { addDays, dateInZone, localDateTime, startOfDay } from '../time';
import { seedOfficeUsers } from './officeUsers/seed';
import { createEmployee } from './users/employees';
import type { DocumentStore } from '../storage/documentStore';

/** A 1 × 1 blue PNG, the receipt attached to the demo draft. */
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);

const HOUR = 3_600_000;
// Any number that fits an advisory lock key; names the lock under which a starting server seeds.
const SEED_LOCK = 0x73656564;

export interface SeedResult {
  email: string;
  /** Only when the password was generated here: the caller decides whether to show it. */
  generatedPassword?: string;
  /** The office users' password, when it was generated here. */
  generatedOfficePassword?: string;
}

/**
 * On an empty database: one demo employee with two weeks of attendance and a
 * few vouchers along the approval chain. `SEED=0` leaves the database empty.
 */
export async function seedDemoData(
  database: Database,
  config: ServerConfig,
  store: DocumentStore,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SeedResult | null> {
  // A null answer means nothing was seeded, either because of this setting or because a user was
  // found below.
  if (env.SEED === '0') return null;
  // Chosen out here so that the catch below knows which file to remove: rolling back the write
  // undoes rows, not files.
  const storedReceipt = store.newStoredName('.png');
  try {
    return await write(database, async (trx) => {
      // Processes starting together on an empty database take turns here; the later ones find it seeded.
      if (database.dialect === 'postgres') {
        // `SET LOCAL` lasts until the transaction ends, so the limit does not stay on the pooled
        // connection. A process that waits longer than 60 seconds for its turn fails instead of
        // hanging.
        await sql`SET LOCAL lock_timeout = '60s'`.execute(trx);
        // Held until the transaction ends, by commit or rollback, so there is no unlock call to
        // forget.
        await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
      }
      // Must come after the lock: a process that looked before waiting could find no users while
      // another was still seeding, and would then seed a second time.
      if (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) return null;
      return seedInto(trx, config, env, store, storedReceipt);
    });
  } catch (error) {
    store.removeFiles([storedReceipt]);
    throw error;
  }
}

async function seedInto(
  trx: Query,
  config: ServerConfig,
  env: NodeJS.ProcessEnv,
  store: DocumentStore,
  storedReceipt: string,
): Promise<SeedResult> {
  const email = (env.SEED_EMPLOYEE_EMAIL ?? 'demo@example.com').trim().toLowerCase();
  // Nine random bytes give twelve base64url characters (72 bits at 6 bits each), without padding.
  const generatedPassword = env.SEED_EMPLOYEE_PASSWORD ? undefined : randomBytes(9).toString('base64url');
  const userId = await createEmployee(trx, {
    name: env.SEED_EMPLOYEE_NAME ?? 'Demo Employee',
    email,
    mobile: env.SEED_EMPLOYEE_MOBILE ?? '9876543210',
    password: env.SEED_EMPLOYEE_PASSWORD ?? generatedPassword!,
  });

  const zone = config.companyTimeZone;
  // Taken in the company's zone, so the dates counted back from it follow the company's calendar,
  // not the server's.
  const today = dateInZone(Date.now(), zone);
  const sessions: Insertable<Tables['work_sessions']>[] = [];
  // Runs from the oldest day to yesterday; today gets no session. Fourteen days in a row hold two
  // Sundays, which leaves twelve sessions.
  for (let back = 14; back >= 1; back--) {
    const date = addDays(today, -back);
    const start = startOfDay(date, zone);
    // Noon is tested because midnight may fall on another UTC date: at UTC+5:30 a day starts at
    // 18:30 UTC the evening before, and twelve hours later it is 06:30 UTC on the date itself.
    if (new Date(start + 12 * HOUR).getUTCDay() === 0) continue; // Sundays off
    sessions.push({
      user_id: userId,
      work_date: date,
      check_in_at: start + 9 * HOUR + back * 60_000,
      check_in_latitude: 12.9716,
      check_in_longitude: 77.5946,
      check_in_notes: 'Checked in via mobile app',
      check_out_at: start + 17.5 * HOUR,
      check_out_latitude: 12.9716,
      check_out_longitude: 77.5946,
      check_out_notes: 'Checked out via mobile app',
    });
  }
  // In order: type, category, amount in paise (45000 is 450 rupees), the employee's remarks, the
  // office's remarks, status id, and age in days.
  const vouchers: [string, string, number, string, string | null, number, number][] = [
    ['claim', 'service', 45000, 'Taxi to the client site and back', null, 1, 1],
    ['advance', 'project', 1500000, 'Travel advance for the Pune installation', null, 2, 3],
    ['claim', 'project', 82050, 'Hotel stay, two nights', 'Attach the hotel invoice, not the booking mail.', 3, 6],
    ['claim', 'service', 23000, 'Team lunch with the customer', 'Approved.', 6, 9],
    ['advance', 'service', 500000, 'Site visit advance', 'Paid by bank transfer.', 7, 12],
  ];
  await trx.insertInto('work_sessions').values(sessions).execute();
  for (const [type, category, paise, remarks, admin, status, daysAgo] of vouchers) {
    // A voucher aged 3 days is created 72 hours ago and, unless its status is 1, submitted an hour
    // later, 71 hours ago.
    const created = Date.now() - daysAgo * 24 * HOUR;
    const voucher = await trx
      .insertInto('vouchers')
      .values({
        user_id: userId,
        voucher_type: type,
        category,
        amount_paise: paise,
        user_remarks: remarks,
        admin_remarks: admin,
        voucher_status_id: status,
        submitted_at: status === 1 ? null : localDateTime(created + HOUR, zone),
        created_at: new Date(created).toISOString(),
        updated_at: new Date(created).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Just one row of the list has status 1. A second would reuse the same stored name for its
    // receipt.
    if (status === 1) {
      // The file is written before the row that names it, so a failed write ends the seed before
      // any row can point to a missing receipt.
      await store.writeSynced(storedReceipt, RECEIPT_PNG);
      await store.syncFolder();
      await trx
        .insertInto('voucher_documents')
        .values({
          voucher_id: voucher.id,
          stored_name: storedReceipt,
          original_name: 'taxi-receipt.png',
          mime_type: 'image/png',
          size: RECEIPT_PNG.length,
          uploaded_at: localDateTime(created, zone),
        })
        .execute();
    }
  }
  // Uses the same `trx`, so a failure here also undoes the employee and the vouchers.
  const generatedOfficePassword = await seedOfficeUsers(trx, env);
  return { email, generatedPassword, generatedOfficePassword };
}
