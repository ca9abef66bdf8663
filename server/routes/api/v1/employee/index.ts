// Everything an employee does signed in: one hook admits a live bearer token
// (after the schemas, so a malformed request is told what is wrong with it).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import accountRoutes from './account';
import attendanceRoutes from './attendance';
import documentRoutes from './documents';
import locationRoutes from './location';
import profileRoutes from './profile';
import voucherRoutes from './vouchers';

const employeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticateEmployee);
  await app.register(accountRoutes);
  await app.register(attendanceRoutes);
  await app.register(locationRoutes);
  await app.register(voucherRoutes);
  await app.register(documentRoutes);
  await app.register(profileRoutes);
};

export default employeeRoutes;
