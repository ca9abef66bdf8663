import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { checkDatabaseReachable } from '../../../domain/databaseReadiness';
import { unavailable } from '../../../http/errorHandler';
import { replies } from '../../../http/schemas';

const Health = Type.Object({ success: Type.Boolean(), status: Type.String() });

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const health = async () => ({
    success: true,
    // Uploads stop under the floor; everything else still works.
    status: (await app.documentStore.freeBytes()) < app.config.minFreeDiskBytes ? 'low_disk_space' : 'ok',
  });
  app.get('/health', { schema: { response: replies(200, Health) } }, health);
  // The API's root answers too: the app probes it to learn whether the server can be reached.
  app.get('/', { schema: { response: replies(200, Health) } }, health);
  // Liveness (above) asks only whether the process answers, so that a database outage never has the
  // process restarted; readiness asks whether it can serve now, for a load balancer to send it requests.
  app.get('/ready', { schema: { response: replies(200, Health) } }, async (request) => {
    try {
      await checkDatabaseReachable(app.database);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database cannot be read');
      throw unavailable();
    }
    return { success: true, status: 'ready' };
  });
};

export default healthRoutes;
