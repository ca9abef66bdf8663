// Signing in and out: open to anyone, each answering for itself.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { write } from '../../../database/write';
import { deleteExpiredTokens, issueToken, revokeToken } from '../../../domain/users/accessTokens';
import { employeeSigningIn, mobileKey, publicUser } from '../../../domain/users/employees';
import { refuse } from '../../../http/refusals';
import { Done, Envelope, replies } from '../../../http/schemas';
import { bearerOf } from '../../../plugins/employeeAuth';
import { hashToken } from '../../../security';
import { Grant, LoginBody } from './schemas';

const LoginReply = Envelope(Grant);

const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;

  app.post(
    '/auth/mobile-login',
    { schema: { body: LoginBody, response: replies(200, LoginReply) } },
    async (request) => {
      const identifier = request.body.identifier.trim();
      const found = await employeeSigningIn(database.db, identifier);
      // Every name of one account shares its count; an unknown name counts on its own.
      const accountKey = `${found ? `user:${found.id}` : `name:${mobileKey(identifier).toLowerCase()}`}|${request.ip}`;
      const user = await app.rateLimits.employeeSignIn.admit(accountKey, request.ip, request.body.password, found);
      // Only after the right password: otherwise the answer would tell who has an account here.
      if (!user.active) throw refuse(403, 'This account is deactivated. Contact your administrator.');
      const deviceName = request.body.device_name?.slice(0, 100) ?? null;
      const token = await write(database, async (trx) => {
        await deleteExpiredTokens(trx);
        return issueToken(trx, user.id, deviceName, config.tokenLifetimeSeconds);
      });
      return {
        success: true,
        message: 'Login successful',
        data: {
          access_token: token,
          token_type: 'Bearer' as const,
          expires_in: config.tokenLifetimeSeconds,
          user: publicUser(user),
        },
      };
    },
  );

  // Ends the presented token and every other token of its sign-in at once. A token
  // that is no longer known is already signed out, which is what the caller wants.
  app.post('/auth/logout', { schema: { response: replies(200, Done) } }, async (request, reply) => {
    const token = bearerOf(request);
    if (!token) {
      reply.code(401);
      return { success: false, message: 'Unauthenticated.' };
    }
    await write(database, (trx) => revokeToken(database, trx, hashToken(token)));
    return { success: true, message: 'Logged out successfully' };
  });
};

export default signInRoutes;
