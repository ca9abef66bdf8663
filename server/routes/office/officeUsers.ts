// The console's own accounts, for administrators: the list, adding, a name, a role, deactivating, a new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { OfficeRole } from '../../../lib/voucherStatuses';
import { write } from '../../database/write';
import {
  createOfficeUser,
  keepingAnAdministrator,
  listOfficeUsers,
  officeUserById,
  publicOfficeUser,
  replaceOfficePassword,
  updateOfficeUser,
} from '../../domain/officeUsers/officeUsers';
import { officeUserSubject, recordAudit } from '../../domain/audit/record';
import { nameField } from '../../http/nameField';
import { Checker, refuse } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { hashPassword } from '../../security';
import { NewOfficeUserBody, OfficePasswordResetBody, OfficeUser, OfficeUserChangeBody, Saved } from './schemas';
import { takenField } from '../../http/takenField';
import { auditActorOf } from './auditActor';

const administrators = { officeRoles: ['administrator'] as OfficeRole[] };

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
      const name = body.name === undefined ? undefined : nameField(body.name, check);
      check.done();
      const saved = await write(database, (trx) =>
        keepingAnAdministrator(trx, database.dialect, async () => {
          // Read after the turn is taken: an administrator deactivated a moment ago changes nobody.
          const actor = await officeUserById(trx, request.officeUser.id);
          if (!actor?.active || actor.role !== 'administrator') throw refuse(403, 'Your role may not do this.');
          const current = await officeUserById(trx, id);
          if (!current) throw refuse(404, 'Office user not found.');
          const change = {
            name: name ?? current.name,
            role: body.role ?? current.role,
            active: body.active === undefined ? current.active : Number(body.active),
          };
          // Nobody locks themselves out: another administrator has to do it. One's own name is one's own to set.
          if (id === actor.id && (change.role !== current.role || change.active !== current.active))
            throw refuse(409, 'You cannot change your own role or deactivate yourself.');
          await updateOfficeUser(trx, auditActorOf(request), current, change);
          return (await officeUserById(trx, id))!;
        }),
      );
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
      // One's own password is changed knowing the current one, not reset.
      if (id === request.officeUser.id) throw refuse(409, 'Change your own password with "Change password".');
      const user = await officeUserById(db, id);
      if (!user) throw refuse(404, 'Office user not found.');
      const hash = await hashPassword(request.body.password);
      await write(database, async (trx) => {
        await replaceOfficePassword(trx, id, hash);
        await recordAudit(trx, auditActorOf(request), { kind: 'password_reset', subject: officeUserSubject(user) });
      });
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
      const id = await write(database, async (trx) => {
        const added = await createOfficeUser(trx, { ...body, name });
        await recordAudit(trx, auditActorOf(request), {
          kind: 'office_user_added',
          subject: officeUserSubject({ id: added, name }),
          after: { name, email: body.email.toLowerCase(), role: body.role },
        });
        return added;
      }).catch(takenField);
      reply.code(201);
      return { success: true, message: 'Office user added', data: publicOfficeUser((await officeUserById(db, id))!) };
    },
  );
};

export default officeUserRoutes;
