// The signed-in employee's token and password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { MIN_EMPLOYEE_PASSWORD_LENGTH } from '../../../../../lib/officeRoles';
import { refreshToken } from '../../../../domain/users/accessTokens';
import { changeEmployeePassword, employeeById, publicUser } from '../../../../domain/users/employees';
import { refuse, tooManyAttempts } from '../../../../http/refusals';
import { bearerOf } from '../../../../plugins/employeeAuth';
import { Done, replies } from '../../../../http/schemas';
import { hashPassword, verifyPassword } from '../../../../security';
import { Grant, PasswordChangeBody } from '../schemas';

/**
 * Both handlers act on request.user, so this plugin belongs under the employee index, whose
 * onRequest hook runs before them. A refresh trades the presented bearer token for its successor,
 * while a password change runs its checks in a fixed order and writes only after the last one
 * passes.
 */
const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database, config } = app;
  // The row is asserted to exist, so pass only the id of the request's authenticated user.
  const signedIn = async (id: number) => (await employeeById(database.db, id))!;

  app.post('/auth/refresh', { schema: { response: replies(200, Grant) } }, async (request) => {
    const user = await signedIn(request.user.id);
    // The token itself, not only its hash: its successor is derived from it.
    const rotated = await refreshToken(
      database,
      user.id,
      bearerOf(request)!,
      config.documentSecret,
      config.tokenLifetimeSeconds,
    );
    // A falsy result means no successor was issued, and the client gets a 401 instead of a grant.
    if (!rotated) throw refuse(401, 'Unauthenticated.');
    return {
      access_token: rotated.token,
      token_type: 'Bearer' as const,
      expires_in: rotated.expiresIn,
      user: publicUser(user),
    };
  });

  app.post(
    '/auth/change-password',
    {
      config: { refusalsCarryError: true },
      schema: { body: PasswordChangeBody, response: replies(200, Done) },
    },
    async (request, reply) => {
      // Absent and null fields all become empty strings, so the checks below have one case to
      // handle.
      const current = request.body.current_password ?? '';
      const next = request.body.new_password ?? '';
      const confirmation = request.body.new_password_confirmation ?? '';
      const user = await signedIn(request.user.id);

      // This sets the status and builds the body but does not end the request: each caller has to
      // return its result, or the handler would carry on to the password write.
      const refusal = (error: string) => {
        reply.code(422);
        return { success: false, error, message: error };
      };
      if (!current) return refusal('The current password is required.');
      const accountKey = `user:${user.id}`;
      // The attempt is taken before the password is verified, so wrong guesses count against the
      // account. A request without a current password has already returned and costs no attempt.
      const attempt = await app.rateLimits.passwordChanges.take(accountKey);
      if (attempt.id === null) throw tooManyAttempts(attempt.waitMs, 'Too many password change attempts.', true);
      if (!(await verifyPassword(current, user.password_hash))) return refusal('The current password is incorrect.');
      // The count is cleared once the current password is proved, so a new password that is too
      // short or mistyped does not use up attempts.
      await app.rateLimits.passwordChanges.clear(accountKey);
      if (next.length < MIN_EMPLOYEE_PASSWORD_LENGTH)
        return refusal(`The new password must be at least ${MIN_EMPLOYEE_PASSWORD_LENGTH} characters.`);
      if (next !== confirmation) return refusal('The new password confirmation does not match.');
      // Comparing the plain texts is enough here, because the current password has already been
      // verified against the stored hash.
      if (next === current) return refusal('The new password must differ from the current one.');

      const hash = await hashPassword(next);
      // Every other device has to sign in again with the new password.
      await changeEmployeePassword(database, user.id, hash, request.user.tokenHash);
      return { success: true, message: 'Password changed successfully' };
    },
  );
};

export default accountRoutes;
