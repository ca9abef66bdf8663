// Employees as the office manages them: the list, adding, changing, deactivating, new passwords.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { OFFICE_AREAS } from '../../../lib/officeRoles';
import {
  addEmployee,
  changeEmployee,
  existingEmployee,
  resetEmployeePassword,
} from '../../domain/users/employeeAdministration';
import { listEmployees } from '../../domain/users/employees';
import { auditActorOf } from '../../http/auditActor';
import { nameField } from '../../http/nameField';
import { Checker } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { refuseTakenContact } from '../../http/takenContactRefusal';
import { Employee, EmployeeChangeBody, EmployeeName, NewEmployeeBody, PasswordResetBody, Saved } from './schemas';

/**
 * The list route leaves this config out because other office roles also pick employees by name;
 * the routes that write all carry it.
 */
const administrators = { officeRoles: OFFICE_AREAS.administration };

/**
 * Each write names its actor through auditActorOf and leaves the change itself to a domain
 * function. Where a name is sent, it is checked first, so a refused one stops the request before
 * anything is written.
 */
const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  const { db } = database;

  // Reviewers and managers pick employees by name; only administrators see their contact details.
  app.get(
    '/employees',
    { schema: { response: replies(200, Envelope(Type.Array(Type.Union([Employee, EmployeeName])))) } },
    async (request) => {
      const rows = await listEmployees(db);
      if (request.officeUser.role === 'administrator') return { success: true, data: rows };
      // The fields are picked by name, not removed from the row, so a column added to the rows
      // later stays out of this reply until it is listed here.
      return { success: true, data: rows.map(({ id, name, active }) => ({ id, name, active })) };
    },
  );

  app.post(
    '/employees',
    { config: administrators, schema: { body: NewEmployeeBody, response: replies(201, Saved(Employee)) } },
    async (request, reply) => {
      const body = request.body;
      const check = new Checker();
      // nameField reports to the checker, and `done` must run before the write so that a bad name
      // is refused first. The name it returns is the one to store, not the one in the body.
      const name = nameField(body.name, check);
      check.done();
      // The checked name comes after the spread so that it replaces the body's own. A failed write
      // goes to refuseTakenContact, which sees e-mail and mobile conflicts.
      const id = await addEmployee(database, auditActorOf(request), { ...body, name }).catch(refuseTakenContact);
      reply.code(201);
      // Adding returns only the id, so the employee is read back to give the reply the stored row
      // with its timestamps.
      return { success: true, message: 'Employee added', data: await existingEmployee(db, id) };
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
      // A change may leave the name out. It then stays undefined and skips the check, which keeps
      // a request such as `{ active: false }` valid.
      const name = body.name === undefined ? undefined : nameField(body.name, check);
      check.done();
      const saved = await changeEmployee(database, auditActorOf(request), id, { ...body, name }).catch(
        refuseTakenContact,
      );
      return { success: true, message: 'Employee saved', data: saved };
    },
  );

  app.post(
    '/employees/:id/password',
    { config: administrators, schema: { params: IdParams, body: PasswordResetBody, response: replies(200, Done) } },
    async (request) => {
      const { id } = request.params;
      // The handler ends no session itself: the message below holds only as long as
      // resetEmployeePassword signs the employee out.
      await resetEmployeePassword(database, auditActorOf(request), id, request.body.password);
      return { success: true, message: 'Password reset; the employee is signed out everywhere' };
    },
  );
};

export default employeeRoutes;
