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
import { changedFields, employeeSubject, recordAudit } from '../../domain/audit/record';
import { nameField } from '../../http/nameField';
import { Checker, refuse } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { hashPassword } from '../../security';
import { takenField } from '../../http/takenField';
import { auditActorOf } from './auditActor';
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
      const id = await write(database, async (trx) => {
        const added = await createEmployee(trx, { ...body, name });
        const { email, mobile } = await existing(added, trx);
        await recordAudit(trx, auditActorOf(request), {
          kind: 'employee_added',
          subject: employeeSubject({ id: added, name }),
          after: { name, email, mobile },
        });
        return added;
      }).catch(takenField);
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
        const saved = await existing(id, trx);
        const shown = ({ name, email, mobile, active }: typeof saved) => ({ name, email, mobile, active });
        const changed = changedFields(shown(current), shown(saved));
        if (changed)
          await recordAudit(trx, auditActorOf(request), {
            kind: 'employee_changed',
            subject: employeeSubject(current),
            ...changed,
          });
        return saved;
      });
      return { success: true, message: 'Employee saved', data: saved };
    },
  );

  app.post(
    '/employees/:id/password',
    { config: administrators, schema: { params: IdParams, body: PasswordResetBody, response: replies(200, Done) } },
    async (request) => {
      const { id } = request.params;
      const employee = await existing(id);
      const hash = await hashPassword(request.body.password);
      await write(database, async (trx) => {
        await replacePassword(trx, id, hash);
        await recordAudit(trx, auditActorOf(request), { kind: 'password_reset', subject: employeeSubject(employee) });
      });
      return { success: true, message: 'Password reset; the employee is signed out everywhere' };
    },
  );
};

export default employeeRoutes;
