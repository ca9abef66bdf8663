import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Db } from '../db';
import { refuse } from '../http';
import { hashPassword } from '../security';
import { createEmployee } from '../users';
import { OFFICE_ROLES } from '../voucherTransitions';
import { write } from '../writes';
import { createOfficeUser, MIN_OFFICE_PASSWORD_LENGTH, type OfficeUserRow, publicOfficeUser } from './officeUsers';
import type { OfficeSessions } from './sessions';
import { idParams } from './schemas';

const MIN_PASSWORD_LENGTH = 8;
const EMAIL = Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$', maxLength: 200 });
const NAME = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
const MOBILE = Type.String({ pattern: '^\\+?\\d{6,15}$' });
const ROLE = Type.Enum([...OFFICE_ROLES]);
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

const employeeJson = (row: EmployeeRow) => ({ ...row, active: row.active === 1 });

/** A unique column that is taken answers like any other field error. */
function taken(error: unknown): never {
  const message = (error as { message?: string }).message ?? '';
  const field = /\.(email|mobile)\b/.exec(message)?.[1];
  if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && field) {
    throw refuse(422, 'The given data was invalid.', { errors: { [field]: [`The ${field} has already been taken.`] } });
  }
  throw error;
}

export function officeEmployeeRoutes(app: FastifyInstance, db: Db, sessions: OfficeSessions) {
  const administrator = sessions.require('administrator');
  const anyOfficeUser = sessions.require();
  const list = db.prepare(
    'SELECT id, name, email, mobile, active, created_at, updated_at FROM users ORDER BY name, id',
  );
  const byId = db.prepare('SELECT id, name, email, mobile, active, created_at, updated_at FROM users WHERE id = ?');
  const update = db.prepare(
    `UPDATE users SET name = @name, email = @email, mobile = @mobile, active = @active, updated_at = @now
     WHERE id = @id`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const revokeTokens = db.prepare('DELETE FROM access_tokens WHERE user_id = ?');

  function existing(id: number): EmployeeRow {
    const row = byId.get(id) as EmployeeRow | undefined;
    if (!row) throw refuse(404, 'Employee not found.');
    return row;
  }

  // Reviewers and managers pick employees by name; only administrators see their contact details.
  app.get('/employees', { onRequest: anyOfficeUser }, async (request) => {
    const rows = (list.all() as EmployeeRow[]).map(employeeJson);
    if (request.officeUser.role === 'administrator') return { success: true, data: rows };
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
      const id = await createEmployee(db, { ...body, name: body.name.trim() }).catch(taken);
      reply.code(201);
      return { success: true, message: 'Employee added', data: employeeJson(existing(id)) };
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
      const saved = await write(db, () => {
        const current = existing(id);
        const active = body.active === undefined ? current.active : Number(body.active);
        try {
          update.run({
            id,
            name: body.name?.trim() ?? current.name,
            email: body.email?.toLowerCase() ?? current.email,
            mobile: body.mobile ?? current.mobile,
            active,
            now: new Date().toISOString(),
          });
        } catch (error) {
          taken(error);
        }
        // A deactivated employee is signed out on every phone at once.
        if (!active) revokeTokens.run(id);
        return existing(id);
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
      existing(id);
      const hash = await hashPassword((request.body as { password: string }).password);
      await write(db, () => {
        setPassword.run(hash, new Date().toISOString(), id);
        revokeTokens.run(id);
      });
      return { success: true, message: 'Password reset; the employee is signed out everywhere' };
    },
  );

  const officeUsers = db.prepare('SELECT * FROM office_users ORDER BY name, id');
  const officeUserById = db.prepare('SELECT * FROM office_users WHERE id = ?');

  app.get('/office-users', { onRequest: administrator }, async () => ({
    success: true,
    data: (officeUsers.all() as OfficeUserRow[]).map(publicOfficeUser),
  }));

  const updateOfficeUser = db.prepare(
    'UPDATE office_users SET role = @role, active = @active, updated_at = @now WHERE id = @id',
  );
  const endSessions = db.prepare('DELETE FROM office_sessions WHERE office_user_id = ?');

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
      const saved = await write(db, () => {
        const current = officeUserById.get(id) as OfficeUserRow | undefined;
        if (!current) throw refuse(404, 'Office user not found.');
        const active = body.active === undefined ? current.active : Number(body.active);
        updateOfficeUser.run({ id, role: body.role ?? current.role, active, now: new Date().toISOString() });
        // A new role or a deactivation takes effect at once: the user signs in again, if they still may.
        if (!active || (body.role && body.role !== current.role)) endSessions.run(id);
        return officeUserById.get(id) as OfficeUserRow;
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
      const id = await createOfficeUser(db, { ...body, name: body.name.trim() }).catch(taken);
      reply.code(201);
      return {
        success: true,
        message: 'Office user added',
        data: publicOfficeUser(officeUserById.get(id) as OfficeUserRow),
      };
    },
  );
}
