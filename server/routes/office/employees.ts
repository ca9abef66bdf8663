// Employees as the office manages them: the list, adding, changing, deactivating, new passwords.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { OfficeRole } from '../../../lib/voucherStatuses';
import { write } from '../../database/write';
import {
  createEmployee,
  listEmployees,
  officeEmployee,
  replacePassword,
  updateEmployee,
} from '../../domain/users/employees';
import { nameField } from '../../http/nameField';
import { Checker, refuse } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { hashPassword } from '../../security';
import { takenField } from '../../http/takenField';
import { Employee, EmployeeChangeBody, EmployeeName, NewEmployeeBody, PasswordResetBody, Saved } from './schemas';

const administrators = { officeRoles: ['administrator'] as OfficeRole[] };

const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  const { db } = database;

  async function existing(id: number, trx = db) {
    const row = await officeEmployee(trx, id);
    if (!row) throw refuse(404, 'Employee not found.');
    return row;
  }

  // Reviewers and managers pick employees by name; only administrators see their contact details.
  app.get(
    '/employees',
    { schema: { response: replies(200, Envelope(Type.Array(Type.Union([Employee, EmployeeName])))) } },
    async (request) => {
      const rows = await listEmployees(db);
      if (request.officeUser.role === 'administrator') return { success: true, data: rows };
      return { success: true, data: rows.map(({ id, name, active }) => ({ id, name, active })) };
    },
  );

  app.post(
    '/employees',
    { config: administrators, schema: { body: NewEmployeeBody, response: replies(201, Saved(Employee)) } },
    async (request, reply) => {
      const body = request.body;
      const check = new Checker();
      const name = nameField(body.name, check);
      check.done();
      const id = await createEmployee(db, { ...body, name }).catch(takenField);
      reply.code(201);
      return { success: true, message: 'Employee added', data: await existing(id) };
    },
  );

  app.put(
    '/employees/:id',
    {
      config: administrators,
      schema: { params: IdParams, body: EmployeeChangeBody, response: replies(200, Saved(Employee)) },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const check = new Checker();
      const name = body.name === undefined ? undefined : nameField(body.name, check);
      check.done();
      const saved = await write(database, async (trx) => {
        const current = await existing(id, trx);
        await updateEmployee(trx, id, {
          name: name ?? current.name,
          email: body.email?.toLowerCase() ?? current.email,
          mobile: body.mobile ?? current.mobile,
          active: body.active === undefined ? Number(current.active) : Number(body.active),
        }).catch(takenField);
        return existing(id, trx);
      });
      return { success: true, message: 'Employee saved', data: saved };
    },
  );

  app.post(
    '/employees/:id/password',
    { config: administrators, schema: { params: IdParams, body: PasswordResetBody, response: replies(200, Done) } },
    async (request) => {
      const { id } = request.params;
      await existing(id);
      const hash = await hashPassword(request.body.password);
      await write(database, (trx) => replacePassword(trx, id, hash));
      return { success: true, message: 'Password reset; the employee is signed out everywhere' };
    },
  );
};

export default employeeRoutes;
