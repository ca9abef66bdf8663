// Signing in and out: open to anyone, each answering for itself.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { revokeToken, signInToken } from '../../../domain/users/accessTokens';
import { employeeSigningIn, identifierKey, publicUser } from '../../../domain/users/employees';
import { refuse } from '../../../http/refusals';
import { Done, Envelope, replies } from '../../../http/schemas';
import { bearerOf } from '../../../plugins/employeeAuth';
import { DEVICE_TOKEN_HEADER, hashToken, signInDeviceOf, signInDeviceToken } from '../../../security';
import { Grant, LoginBody } from './schemas';

const LoginReply = Envelope(Type.Object({ ...Grant.properties, device: Type.Object({ token: Type.String() }) }));

const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;

  app.post(
    '/auth/mobile-login',
    { schema: { body: LoginBody, response: replies(200, LoginReply) } },
    async (request) => {
      const identifier = request.body.identifier.trim();
      const found = await employeeSigningIn(database.db, identifier);
      const presented = request.headers[DEVICE_TOKEN_HEADER];
      const device =
        found && typeof presented === 'string' ? signInDeviceOf(config.documentSecret, found.id, presented) : null;
      // Every name of one account shares its count; an unknown name counts on its own. A device that
      // signed in to the account before counts on its own, whatever address it comes from.
      const accountKey = device
        ? `user:${found!.id}|device:${device}`
        : `${found ? `user:${found.id}` : `name:${identifierKey(identifier)}`}|${request.ip}`;
      const user = await app.rateLimits.employeeSignIn.admit(
        accountKey,
        device ? null : request.ip,
        request.body.password,
        found,
      );
      // Only after the right password: otherwise the answer would tell who has an account here.
      if (!user.active) throw refuse(403, 'This account is deactivated. Contact your administrator.');
      const deviceName = request.body.device_name?.slice(0, 100) ?? null;
      const token = await signInToken(database, user.id, deviceName, config.tokenLifetimeSeconds);
      return {
        success: true,
        message: 'Login successful',
        data: {
          access_token: token,
          token_type: 'Bearer' as const,
          expires_in: config.tokenLifetimeSeconds,
          user: publicUser(user),
          // The device is known from now on: the app keeps this beside its bearer token and sends it
          // (in the Device-Token header) at its next sign-in to this account.
          device: { token: signInDeviceToken(config.documentSecret, user.id) },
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
    await revokeToken(database, hashToken(token));
    return { success: true, message: 'Logged out successfully' };
  });
};

export default signInRoutes;
