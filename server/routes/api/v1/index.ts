// The employee API, /api/v1: what the app calls. Sign-in and health are open;
// everything in employee/ needs a bearer token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFoundReply } from '../../../http/errorHandler';
import { replies } from '../../../http/schemas';
import absentRoutes from './absent';
import employeeRoutes from './employee';
import healthRoutes from './health';
import signInRoutes from './signIn';
import { requireReplySchemas } from '../../../http/declaredReplies';

export const API_PREFIX = '/api/v1';

const apiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  requireReplySchemas(app);
  await app.register(healthRoutes);
  await app.register(signInRoutes);
  await app.register(absentRoutes);
  await app.register(employeeRoutes);
  // Every other address under the API is refused in the API's shape, never answered by the web app.
  app.all('/*', { schema: { response: replies(200, Type.Never()) } }, async (request, reply) =>
    notFoundReply(request, reply),
  );
};

export default apiRoutes;
