// The office console's API under /office/api, and the month report beside the
// employee API. Signing in and asking for the session are open; everything else
// passes one hook that admits a live session of the route's roles.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX } from '../api/v1';
import attendanceRoutes from './attendance';
import auditRoutes from './audit';
import correctionRoutes from './corrections';
import dailyRegisterRoutes from './dailyRegister';
import employeeRoutes from './employees';
import monthReportRoutes from './monthReport';
import officeUserRoutes from './officeUsers';
import { ownPasswordRoutes, sessionRoutes, signOutRoutes } from './session';
import siteRoutes from './sites';
import voucherRoutes from './vouchers';
import { requireReplySchemas } from '../../http/declaredReplies';

export const OFFICE_API_PREFIX = '/office/api';

const officeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  requireReplySchemas(app);
  await app.register(sessionRoutes, { prefix: OFFICE_API_PREFIX });
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signedIn.officeSessions.authenticate);
    await signedIn.register(
      async (office) => {
        await office.register(signOutRoutes);
        await office.register(ownPasswordRoutes);
        await office.register(voucherRoutes);
        await office.register(employeeRoutes);
        await office.register(officeUserRoutes);
        await office.register(attendanceRoutes);
        await office.register(correctionRoutes);
        await office.register(siteRoutes);
        await office.register(auditRoutes);
      },
      { prefix: OFFICE_API_PREFIX },
    );
    await signedIn.register(monthReportRoutes, { prefix: API_PREFIX });
    await signedIn.register(dailyRegisterRoutes, { prefix: API_PREFIX });
  });
};

export default officeRoutes;
