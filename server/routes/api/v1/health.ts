import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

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
};

export default healthRoutes;
