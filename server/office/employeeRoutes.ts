/*
 * Lets the office manage employees and its own users: listing, adding, editing and resetting
 * passwords. All of it is for administrators, except the employee list, which other office users
 * get in a shorter form. An edit reads the current row, updates it and reads it back in one
 * transaction, and a deactivation or role change removes the person's tokens or sessions in that
 * same transaction. Clashes on unique columns pass through `taken`, which turns them into field
 * errors.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Database, Query } from '../database';
import { isUniqueViolation } from '../database/errors';
import { refuse } from '../http';
import { hashPassword } from '../security';
import { createEmployee, replacePassword } from '../users';
import { OFFICE_ROLES } from '../../lib/voucherStatuses';
import { write } from '../writes';
import { createOfficeUser, MIN_OFFICE_PASSWORD_LENGTH, type OfficeUserRow, publicOfficeUser } from './officeUsers';
import type { OfficeSessions } from './sessions';
import { idParams } from './schemas';

const MIN_PASSWORD_LENGTH = 8;
/**
 * Checks the shape only: one `@` with text on both sides and no white space. The domain needs no
 * dot, so `ana@office` passes.
 */
const EMAIL = Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$', maxLength: 200 });
/**
 * The pattern asks for at least one visible character, so the `trim` in the handlers cannot leave
 * an empty name.
 */
const NAME = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
const MOBILE = Type.String({ pattern: '^\\+?\\d{6,15}$' });
const ROLE = Type.Enum([...OFFICE_ROLES]);
/**
 * A function because employees and office users have different minimum lengths.
 */
const password = (minLength: number) => Type.String({ minLength, maxLength: 200 });
const closed = { additionalProperties: false };

interface EmployeeRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

/**
 * `active` is stored as 1 or 0 and leaves as a boolean.
 */
const employeeJson = (row: EmployeeRow) => ({ ...row, active: row.active === 1 });

/** A unique column that is taken answers like any other field error. */
function taken(error: unknown): never {
  // SQLite names the column ("users.email"), PostgreSQL the index ("users_email_key").
  const { message = '', constraint = '' } = error as { message?: string; constraint?: string };
  // "users.email" and "users_email_key" both yield `email`. The lookahead rejects a longer word
  // such as "emails", and the leading dot or underscore keeps a bare "email" elsewhere in the
  // message from matching.
  const field = /[._](email|mobile)(?![a-z])/.exec(`${message} ${constraint}`)?.[1];
  if (isUniqueViolation(error) && field) {
    throw refuse(422, 'The given data was invalid.', { errors: { [field]: [`The ${field} has already been taken.`] } });
  }
  // Any other error goes on unchanged. Since this function never returns, `.catch(taken)` leaves
  // the type of the awaited result as it was.
  throw error;
}

export function officeEmployeeRoutes(app: FastifyInstance, database: Database, sessions: OfficeSessions) {
  const { db } = database;
  const administrator = sessions.require('administrator');
  const anyOfficeUser = sessions.require();
  const EMPLOYEE_COLUMNS = ['id', 'name', 'email', 'mobile', 'active', 'created_at', 'updated_at'] as const;
  // Takes the transaction, so the tokens go only if the change that calls for it is committed too.
  const revokeTokens = (trx: Query, id: number) => trx.deleteFrom('access_tokens').where('user_id', '=', id).execute();

  // Inside a transaction, pass `trx`: a read through the default `db` would not see the
  // uncommitted update. The 404 thrown here also ends the transaction it is called in.
  async function existing(id: number, trx: Query = db): Promise<EmployeeRow> {
    const row = await trx.selectFrom('users').select(EMPLOYEE_COLUMNS).where('id', '=', id).executeTakeFirst();
    if (!row) throw refuse(404, 'Employee not found.');
    return row;
  }

  // Reviewers and managers pick employees by name; only administrators see their contact details.
  app.get('/employees', { onRequest: anyOfficeUser }, async (request) => {
    // Deactivated employees are listed too, told apart by `active`.
    const list = await db.selectFrom('users').select(EMPLOYEE_COLUMNS).orderBy('name').orderBy('id').execute();
    const rows = list.map(employeeJson);
    if (request.officeUser.role === 'administrator') return { success: true, data: rows };
    // Picks the fields to send instead of removing some, so a column added to `EMPLOYEE_COLUMNS`
    // later stays hidden from these roles.
    return { success: true, data: rows.map(({ id, name, active }) => ({ id, name, active })) };
  });

  app.post(
    '/employees',
    {
      onRequest: administrator,
      schema: {
        body: Type.Object(
          { name: NAME, email: EMAIL, mobile: MOBILE, password: password(MIN_PASSWORD_LENGTH) },
          closed,
        ),
      },
    },
    async (request, reply) => {
      const body = request.body as { name: string; email: string; mobile: string; password: string };
      const id = await createEmployee(database.db, { ...body, name: body.name.trim() }).catch(taken);
      reply.code(201);
      // Read back from the table, so the reply shows what was stored, not what was sent.
      return { success: true, message: 'Employee added', data: employeeJson(await existing(id)) };
    },
  );

  app.put(
    '/employees/:id',
    {
      onRequest: administrator,
      schema: {
        params: idParams,
        body: Type.Object(
          {
            name: Type.Optional(NAME),
            email: Type.Optional(EMAIL),
            mobile: Type.Optional(MOBILE),
            active: Type.Optional(Type.Boolean()),
          },
          closed,
        ),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as Partial<{ name: string; email: string; mobile: string; active: boolean }>;
      const saved = await write(database, async (trx) => {
        // Read within the transaction, because the update writes these values back for every field
        // the request left out.
        const current = await existing(id, trx);
        // An omitted `active` keeps the stored value, while an explicit false becomes 0 and leads
        // to the tokens being revoked below.
        const active = body.active === undefined ? current.active : Number(body.active);
        // Every column is set each time, with the current value standing in for a missing field;
        // an empty body changes nothing in the row but `updated_at`.
        await trx
          .updateTable('users')
          .set({
            name: body.name?.trim() ?? current.name,
            email: body.email?.toLowerCase() ?? current.email,
            mobile: body.mobile ?? current.mobile,
            active,
            updated_at: new Date().toISOString(),
          })
          .where('id', '=', id)
          .execute()
          .catch(taken);
        // A deactivated employee is signed out on every phone at once.
        if (!active) await revokeTokens(trx, id);
        return existing(id, trx);
      });
      return { success: true, message: 'Employee saved', data: employeeJson(saved) };
    },
  );

  app.post(
    '/employees/:id/password',
    {
      onRequest: administrator,
      schema: {
        params: idParams,
        body: Type.Object({ password: password(MIN_PASSWORD_LENGTH) }, closed),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      // Answers 404 for an unknown id before any time is spent on hashing.
      await existing(id);
      // Hashed ahead of the transaction, which then stays short.
      const hash = await hashPassword((request.body as { password: string }).password);
      await write(database, (trx) => replacePassword(trx, id, hash));
      return { success: true, message: 'Password reset; the employee is signed out everywhere' };
    },
  );

  // Gives undefined for an unknown id and leaves it to the caller to decide what that means,
  // unlike `existing`.
  const officeUserById = (id: number, trx: Query = db): Promise<OfficeUserRow | undefined> =>
    trx.selectFrom('office_users').selectAll().where('id', '=', id).executeTakeFirst();

  // These rows include `password_hash`, so they must pass through `publicOfficeUser` and not be
  // sent as they are.
  app.get('/office-users', { onRequest: administrator }, async () => ({
    success: true,
    data: (await db.selectFrom('office_users').selectAll().orderBy('name').orderBy('id').execute()).map(
      publicOfficeUser,
    ),
  }));

  app.put(
    '/office-users/:id',
    {
      onRequest: administrator,
      schema: {
        params: idParams,
        body: Type.Object({ role: Type.Optional(ROLE), active: Type.Optional(Type.Boolean()) }, closed),
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as { role?: OfficeUserRow['role']; active?: boolean };
      // Nobody locks themselves out: another administrator has to do it.
      if (id === request.officeUser.id) throw refuse(409, 'You cannot change your own role or deactivate yourself.');
      // The role and the sessions change together or not at all. Sending the role the user already
      // has, without deactivating them, leaves their sessions in place.
      const saved = await write(database, async (trx) => {
        const current = await officeUserById(id, trx);
        if (!current) throw refuse(404, 'Office user not found.');
        const active = body.active === undefined ? current.active : Number(body.active);
        await trx
          .updateTable('office_users')
          .set({ role: body.role ?? current.role, active, updated_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
        // A new role or a deactivation takes effect at once: the user signs in again, if they still may.
        if (!active || (body.role && body.role !== current.role))
          await trx.deleteFrom('office_sessions').where('office_user_id', '=', id).execute();
        // The row was found above in this same transaction and only updated since, which is what
        // the `!` relies on.
        return (await officeUserById(id, trx))!;
      });
      return { success: true, message: 'Office user saved', data: publicOfficeUser(saved) };
    },
  );

  app.post(
    '/office-users',
    {
      onRequest: administrator,
      schema: {
        body: Type.Object(
          { name: NAME, email: EMAIL, role: ROLE, password: password(MIN_OFFICE_PASSWORD_LENGTH) },
          closed,
        ),
      },
    },
    async (request, reply) => {
      const body = request.body as Parameters<typeof createOfficeUser>[1];
      // `taken` serves this table as well: "office_users.email" also yields `email`.
      const id = await createOfficeUser(db, { ...body, name: body.name.trim() }).catch(taken);
      reply.code(201);
      return {
        success: true,
        message: 'Office user added',
        data: publicOfficeUser((await officeUserById(id))!),
      };
    },
  );
}
