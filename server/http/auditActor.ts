import type { FastifyRequest } from 'fastify';

import type { AuditActor } from '../domain/audit/record';

/** The signed-in office user of the request as the audit trail names them, with the address they came from. */
export const auditActorOf = (request: FastifyRequest): AuditActor & { officeUserId: number } => ({
  officeUserId: request.officeUser.id,
  name: request.officeUser.name,
  address: request.ip,
});
