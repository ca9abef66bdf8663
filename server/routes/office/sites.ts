// Sites and the company's site policy: managers read them, administrators change them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { OfficeRole } from '../../../lib/voucherStatuses';
import { write } from '../../database/write';
import {
  checkEmployeesExist,
  createSite,
  listSites,
  MAX_RADIUS_M,
  MIN_RADIUS_M,
  type NewSite,
  setSitePolicy,
  sitePolicy,
  updateSite,
} from '../../domain/fieldTrust/sites';
import { changedFields, POLICY_SUBJECT, recordAudit, siteSubject } from '../../domain/audit/record';
import { SITE_BODY_BYTES } from '../../http/bodyLimits';
import { refuse } from '../../http/refusals';
import { Envelope, IdParams, replies } from '../../http/schemas';
import { managers } from './attendance';
import { auditActorOf } from './auditActor';
import { Saved, Site, SitePolicy, SitesReply } from './schemas';

const administrators = { officeRoles: ['administrator'] as OfficeRole[] };
const closed = { additionalProperties: false };
const NewSiteBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    radius_m: Type.Number({ minimum: MIN_RADIUS_M, maximum: MAX_RADIUS_M }),
    active: Type.Optional(Type.Boolean()),
    employee_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10_000 })),
  },
  closed,
);
const SiteChangeBody = Type.Partial(NewSiteBody, closed);

/** What the trail keeps of a site: its fields as the office set them, the employees in order. */
const auditedSite = (site: Awaited<ReturnType<typeof listSites>>[number]) => ({
  name: site.name,
  latitude: site.latitude,
  longitude: site.longitude,
  radius_m: site.radius_m,
  active: site.active,
  employee_ids: [...site.employee_ids].sort((a, b) => a - b),
});

const trimmed = <T extends Partial<NewSite>>(body: T): T =>
  body.name === undefined ? body : { ...body, name: body.name.trim() };

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
  const siteById = async (id: number) => {
    const site = (await listSites(database.db)).find((row) => row.id === id);
    if (!site) throw refuse(404, 'Site not found.');
    return site;
  };

  app.get('/sites', { config: managers, schema: { response: replies(200, Envelope(SitesReply)) } }, async () => ({
    success: true,
    data: { sites: await listSites(database.db), policy: await sitePolicy(database.db) },
  }));

  app.post(
    '/sites',
    {
      config: administrators,
      bodyLimit: SITE_BODY_BYTES,
      schema: { body: NewSiteBody, response: replies(201, Saved(Site)) },
    },
    async (request, reply) => {
      const body = trimmed(request.body);
      const id = await write(database, async (trx) => {
        await checkEmployeesExist(trx, body.employee_ids);
        const added = await createSite(trx, body);
        const site = (await listSites(trx)).find((row) => row.id === added)!;
        await recordAudit(trx, auditActorOf(request), {
          kind: 'site_added',
          subject: siteSubject(site),
          after: auditedSite(site),
        });
        return added;
      });
      reply.code(201);
      return { success: true, message: 'Site added', data: await siteById(id) };
    },
  );

  app.put(
    '/sites/:id',
    {
      config: administrators,
      bodyLimit: SITE_BODY_BYTES,
      schema: { params: IdParams, body: SiteChangeBody, response: replies(200, Saved(Site)) },
    },
    async (request) => {
      const { id } = request.params;
      const body = trimmed(request.body);
      const found = await write(database, async (trx) => {
        await checkEmployeesExist(trx, body.employee_ids);
        const before = (await listSites(trx)).find((row) => row.id === id);
        if (!before || !(await updateSite(trx, id, body))) return false;
        const after = (await listSites(trx)).find((row) => row.id === id)!;
        const changed = changedFields(auditedSite(before), auditedSite(after));
        if (changed)
          await recordAudit(trx, auditActorOf(request), {
            kind: 'site_changed',
            subject: siteSubject(after),
            ...changed,
          });
        return true;
      });
      if (!found) throw refuse(404, 'Site not found.');
      return { success: true, message: 'Site saved', data: await siteById(id) };
    },
  );

  app.put(
    '/site-policy',
    {
      config: administrators,
      schema: {
        body: Type.Object({ policy: SitePolicy }, closed),
        response: replies(200, Saved(Type.Object({ policy: SitePolicy }))),
      },
    },
    async (request) => {
      const { policy } = request.body;
      await write(database, async (trx) => {
        const before = await sitePolicy(trx);
        await setSitePolicy(trx, policy);
        if (before !== policy)
          await recordAudit(trx, auditActorOf(request), {
            kind: 'policy_changed',
            subject: POLICY_SUBJECT,
            before: { policy: before },
            after: { policy },
          });
      });
      return { success: true, message: 'Site policy saved', data: { policy } };
    },
  );
};

export default siteRoutes;
