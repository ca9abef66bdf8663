// The console's own accounts, for administrators: the list, adding, a name, a role, deactivating, a new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { OFFICE_AREAS } from '../../../lib/officeRoles';
import {
  addOfficeUser,
  changeOfficeUser,
  resetOfficePassword,
} from '../../domain/officeUsers/officeUserAdministration';
import { listOfficeUsers, officeUserById, publicOfficeUser } from '../../domain/officeUsers/officeUsers';
import { auditActorOf } from '../../http/auditActor';
import { nameField } from '../../http/nameField';
import { Checker } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { refuseTakenContact } from '../../http/takenContactRefusal';
import { NewOfficeUserBody, OfficePasswordResetBody, OfficeUser, OfficeUserChangeBody, Saved } from './schemas';

/**
 * Every route in this file carries this config, the list included, unlike the employees' list,
 * which other roles may read.
 */
const administrators = { officeRoles: OFFICE_AREAS.administration };

/**
 * Accounts pass through publicOfficeUser on their way into a reply, and a new route that answers
 * with one should do the same. Writes take the actor from the request and hand the change to the
 * domain functions.
 */
const officeUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  const { db } = database;

  app.get(
    '/office-users',
    { config: administrators, schema: { response: replies(200, Envelope(Type.Array(OfficeUser))) } },
    async () => ({ success: true, data: (await listOfficeUsers(db)).map(publicOfficeUser) }),
  );

  app.put(
    '/office-users/:id',
    {
      config: administrators,
      schema: { params: IdParams, body: OfficeUserChangeBody, response: replies(200, Saved(OfficeUser)) },
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const check = new Checker();
      // An absent name stays undefined and is not checked, so a role or the active state can be
      // changed alone. `done` comes before the write, so a refused name changes nothing.
      const name = body.name === undefined ? undefined : nameField(body.name, check);
      check.done();
      // No refuseTakenContact is needed here, as it is when adding: the body's schema is closed
      // and has no e-mail, only name, role and active.
      const saved = await changeOfficeUser(database, auditActorOf(request), id, { ...body, name });
      return { success: true, message: 'Office user saved', data: publicOfficeUser(saved) };
    },
  );

  app.post(
    '/office-users/:id/password',
    {
      config: administrators,
      schema: { params: IdParams, body: OfficePasswordResetBody, response: replies(200, Done) },
    },
    async (request) => {
      const { id } = request.params;
      // The account comes back only to give the message its name; the reply has no data. Signing
      // the user out is left to resetOfficePassword, as nothing in this handler ends a session.
      const user = await resetOfficePassword(database, auditActorOf(request), id, request.body.password);
      return { success: true, message: `Password reset; ${user.name} is signed out everywhere` };
    },
  );

  app.post(
    '/office-users',
    { config: administrators, schema: { body: NewOfficeUserBody, response: replies(201, Saved(OfficeUser)) } },
    async (request, reply) => {
      const body = request.body;
      const check = new Checker();
      const name = nameField(body.name, check);
      check.done();
      // The e-mail can collide with an existing account, so a failed write goes through
      // refuseTakenContact. The checked name follows the spread in order to win over the body's.
      const id = await addOfficeUser(database, auditActorOf(request), { ...body, name }).catch(refuseTakenContact);
      reply.code(201);
      // Adding returns just the id, so the account is read back for the reply. The `!` rests on
      // that id having been created a moment before; with any other id the lookup could find
      // nothing.
      return { success: true, message: 'Office user added', data: publicOfficeUser((await officeUserById(db, id))!) };
    },
  );
};

export default officeUserRoutes;
