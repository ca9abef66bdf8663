// The console's own accounts, for administrators: the list, adding, a role, deactivating, a new password.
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
import { refuse } from '../../http/refusals';
import { Done, Envelope, IdParams, replies } from '../../http/schemas';
import { hashPassword } from '../../security';
import { NewOfficeUserBody, OfficePasswordResetBody, OfficeUser, OfficeUserChangeBody, Saved } from './schemas';
import { takenField } from '../../http/takenField';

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
      // Nobody locks themselves out: another administrator has to do it.
      if (id === request.officeUser.id) throw refuse(409, 'You cannot change your own role or deactivate yourself.');
      const saved = await write(database, (trx) =>
        keepingAnAdministrator(trx, database.dialect, async () => {
          // Read after the turn is taken: an administrator deactivated a moment ago changes nobody.
          const actor = await officeUserById(trx, request.officeUser.id);
          if (!actor?.active || actor.role !== 'administrator') throw refuse(403, 'Your role may not do this.');
          const current = await officeUserById(trx, id);
          if (!current) throw refuse(404, 'Office user not found.');
          await updateOfficeUser(trx, current, {
            role: body.role ?? current.role,
            active: body.active === undefined ? current.active : Number(body.active),
          });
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
      await write(database, (trx) => replaceOfficePassword(trx, id, hash));
      return { success: true, message: `Password reset; ${user.name} is signed out everywhere` };
    },
  );

  app.post(
    '/office-users',
    { config: administrators, schema: { body: NewOfficeUserBody, response: replies(201, Saved(OfficeUser)) } },
    async (request, reply) => {
      const body = request.body;
      const id = await createOfficeUser(db, { ...body, name: body.name.trim() }).catch(takenField);
      reply.code(201);
      return { success: true, message: 'Office user added', data: publicOfficeUser((await officeUserById(db, id))!) };
    },
  );
};

export default officeUserRoutes;
