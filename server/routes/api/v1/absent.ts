import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { refuse } from '../../../http/refusals';
import { replies } from '../../../http/schemas';

/** Present in the app's endpoint table but unused by it: answered plainly, signed in or not. */
const ABSENT = [
  '/auth/login',
  '/auth/onboard',
  '/auth/verify-otp',
  '/auth/me',
  '/profile/avatar',
  '/profile/preferences',
];

const absentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const path of ABSENT) {
    app.all(path, { schema: { response: replies(200, Type.Never()) } }, async () => {
      throw refuse(404, 'This endpoint is not offered by this server.');
    });
  }
};

export default absentRoutes;
