/*
 * Fills a database that has no users with one demo employee, that employee's past work sessions, a
 * handful of vouchers and a receipt file. The employee comes first because the session and voucher
 * rows carry the new user id. Those rows are then written in one transaction, and the office users
 * are seeded after it. A null result means that nothing was seeded, while otherwise the caller
 * gets the e-mail and whatever passwords were generated.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import type { ServerConfig } from './config';
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { seedOfficeUsers } from './office/seedOfficeUsers';
import { addDays, dateInZone, localDateTime, startOfDay } from './time';
import { createEmployee } from './users';

/** A 1 × 1 blue PNG, the receipt attached to the demo draft. */
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAD/gH+2qXvUwAAAABJRU5ErkJggg==',
  'base64',
);

const HOUR = 3_600_000;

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
  db: Db,
  config: ServerConfig,
  store: DocumentStore,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SeedResult | null> {
  if (env.SEED === '0') return null;
  // A single user row of any kind stops the seeding, so a later start adds no second set of demo
  // rows.
  if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return null;

  const email = (env.SEED_EMPLOYEE_EMAIL ?? 'demo@example.com').trim().toLowerCase();
  const generatedPassword = env.SEED_EMPLOYEE_PASSWORD ? undefined : randomBytes(9).toString('base64url');
  const userId = await createEmployee(db, {
    name: env.SEED_EMPLOYEE_NAME ?? 'Demo Employee',
    email,
    mobile: env.SEED_EMPLOYEE_MOBILE ?? '9876543210',
    password: env.SEED_EMPLOYEE_PASSWORD ?? generatedPassword!,
  });

  const zone = config.companyTimeZone;
  // The day is taken in the company's zone, as work_date is a company day and can differ from the
  // UTC date.
  const today = dateInZone(Date.now(), zone);
  const addSession = db.prepare(
    `INSERT INTO work_sessions (user_id, work_date, check_in_at, check_in_latitude, check_in_longitude, check_in_notes,
       check_out_at, check_out_latitude, check_out_longitude, check_out_notes)
     VALUES (?, ?, ?, 12.9716, 77.5946, 'Checked in via mobile app', ?, 12.9716, 77.5946, 'Checked out via mobile app')`,
  );
  const addVoucher = db.prepare(
    `INSERT INTO vouchers (user_id, voucher_type, category, amount_paise, user_remarks, admin_remarks,
       voucher_status_id, submitted_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDocument = db.prepare(
    `INSERT INTO voucher_documents (voucher_id, stored_name, original_name, mime_type, size, uploaded_at)
     VALUES (?, ?, 'taxi-receipt.png', 'image/png', ?, ?)`,
  );

  db.transaction(() => {
    // Counts from 14 days ago up to yesterday. Today gets no session, so the demo employee can
    // still check in.
    for (let back = 14; back >= 1; back--) {
      const date = addDays(today, -back);
      const start = startOfDay(date, zone);
      // The start of a day in Asia/Kolkata is 18:30 UTC on the day before, so its UTC weekday
      // would be one off. Twelve hours later it is 06:30 UTC on the right date.
      if (new Date(start + 12 * HOUR).getUTCDay() === 0) continue; // Sundays off
      // The minutes vary with the distance: 14 days back checks in at 09:14, yesterday at 09:01.
      // Check-out is at 17:30 on each of them.
      addSession.run(userId, date, start + 9 * HOUR + back * 60_000, start + 17.5 * HOUR);
    }
    // The last two numbers are the status id and the age in days. Amounts are in paise, so 45000
    // is 450 rupees.
    const vouchers: [string, string, number, string, string | null, number, number][] = [
      ['claim', 'service', 45000, 'Taxi to the client site and back', null, 1, 1],
      ['advance', 'project', 1500000, 'Travel advance for the Pune installation', null, 2, 3],
      ['claim', 'project', 82050, 'Hotel stay, two nights', 'Attach the hotel invoice, not the booking mail.', 3, 6],
      ['claim', 'service', 23000, 'Team lunch with the customer', 'Approved.', 6, 9],
      ['advance', 'service', 500000, 'Site visit advance', 'Paid by bank transfer.', 7, 12],
    ];
    for (const [type, category, paise, remarks, admin, status, daysAgo] of vouchers) {
      const created = Date.now() - daysAgo * 24 * HOUR;
      // A voucher of status 1 keeps submitted_at null; the others count as submitted one hour
      // after they were created.
      const result = addVoucher.run(
        userId,
        type,
        category,
        paise,
        remarks,
        admin,
        status,
        status === 1 ? null : localDateTime(created + HOUR, zone),
        new Date(created).toISOString(),
        new Date(created).toISOString(),
      );
      // The file goes into the store under a new name, and the row records that name with the byte
      // length, so the two must stay in step.
      if (status === 1) {
        const storedName = store.newStoredName('.png');
        writeFileSync(store.pathOf(storedName), RECEIPT_PNG, { mode: 0o600 });
        addDocument.run(Number(result.lastInsertRowid), storedName, RECEIPT_PNG.length, localDateTime(created, zone));
      }
    }
  })();
  const generatedOfficePassword = await seedOfficeUsers(db, env);
  return { email, generatedPassword, generatedOfficePassword };
}
