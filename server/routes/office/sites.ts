// Sites and the company's site policy: managers read them, administrators change them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { OFFICE_AREAS } from '../../../lib/officeRoles';
import { addSite, changeSite, changeSitePolicy, siteById } from '../../domain/fieldTrust/siteAdministration';
import { listSites, MAX_RADIUS_M, MIN_RADIUS_M, type NewSite, sitePolicy } from '../../domain/fieldTrust/sites';
import { auditActorOf } from '../../http/auditActor';
import { SITE_BODY_BYTES } from '../../http/bodyLimits';
import { Envelope, IdParams, replies } from '../../http/schemas';
import { managers } from './attendance';
import { PolicySaved, Saved, Site, SitePolicy, SitesReply } from './schemas';

/**
 * Lists sites with the company policy, and adds or changes them. Reading takes the managers' route
 * config, while the three writing routes take this one. Site bodies are checked by schema,
 * trimmed, written with the acting user for the audit, and then read back for the reply.
 */
const administrators = { officeRoles: OFFICE_AREAS.administration };
const closed = { additionalProperties: false };
/**
 * The pattern asks for at least one non-blank character, so a name of three spaces passes
 * minLength but is still refused, and trimming can't leave an empty name. Repeated employee ids
 * are not ruled out here.
 */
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
/**
 * Each field becomes optional but keeps its limits when sent, so a body with just `radius_m` is
 * still held to the radius range. An empty object passes too.
 */
const SiteChangeBody = Type.Partial(NewSiteBody, closed);

/**
 * A body without a name is returned as it is, so a partial change doesn't gain a `name` key.
 * Otherwise a copy is made: " North gate " becomes "North gate". The length limit was applied
 * before trimming, so outer blanks count towards the 100.
 */
const trimmed = <T extends Partial<NewSite>>(body: T): T =>
  body.name === undefined ? body : { ...body, name: body.name.trim() };

const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { database } = app;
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
      const id = await addSite(database, auditActorOf(request), body);
      reply.code(201);
      // Read back by the new id, so the reply shows the site as stored rather than as sent.
      return { success: true, message: 'Site added', data: await siteById(database.db, id) };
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
      // Awaited before the site is read again, because the reply must carry the changed values.
      await changeSite(database, auditActorOf(request), id, body);
      return { success: true, message: 'Site saved', data: await siteById(database.db, id) };
    },
  );

  app.put(
    '/site-policy',
    {
      config: administrators,
      schema: {
        body: Type.Object({ policy: SitePolicy }, closed),
        response: replies(200, PolicySaved),
      },
    },
    async (request) => {
      const { policy } = request.body;
      await changeSitePolicy(database, auditActorOf(request), policy);
      // Unlike the site routes, this echoes the policy from the request without reading it back.
      return { success: true, message: 'Site policy saved', data: { policy } };
    },
  );
};

export default siteRoutes;
