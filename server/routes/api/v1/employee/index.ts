// Everything an employee does signed in: one hook admits a live bearer token, as soon as the
// headers are in, so that no body is read for a request that will be refused anyway.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import accountRoutes from './account';
import attendanceRoutes from './attendance';
import documentRoutes from './documents';
import locationRoutes from './location';
import profileRoutes from './profile';
import voucherRoutes from './vouchers';

const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticateEmployee);
  await app.register(accountRoutes);
  await app.register(attendanceRoutes);
  await app.register(locationRoutes);
  await app.register(voucherRoutes);
  await app.register(documentRoutes);
  await app.register(profileRoutes);
};

export default employeeRoutes;
