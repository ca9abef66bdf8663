/*
 * Lets the office read and change work sites and the one site policy. Bodies are validated by
 * schema, names are trimmed, and named employees are looked up inside the same write as the
 * change. Once that write has finished, the site is read again for the reply, so the client gets
 * it in the form the list uses.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { Database, Query } from '../database';
import {
  createSite,
  listSites,
  MAX_RADIUS_M,
  MIN_RADIUS_M,
  type NewSite,
  SITE_POLICIES,
  type SitePolicy,
  setSitePolicy,
  sitePolicy,
  updateSite,
} from '../fieldTrust/sites';
import { refuse } from '../http';
import { write } from '../writes';
import type { OfficeSessions } from './sessions';
import { idParams } from './schemas';

const closed = { additionalProperties: false };
/**
 * The pattern demands one character that is not white space: three spaces satisfy minLength but
 * would be an empty name after trimming.
 */
const siteFields = {
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  radius_m: Type.Number({ minimum: MIN_RADIUS_M, maximum: MAX_RADIUS_M }),
  active: Type.Boolean(),
  employee_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 10_000 }),
};
const NewSiteBody = Type.Object(
  {
    name: siteFields.name,
    latitude: siteFields.latitude,
    longitude: siteFields.longitude,
    radius_m: siteFields.radius_m,
    active: Type.Optional(siteFields.active),
    employee_ids: Type.Optional(siteFields.employee_ids),
  },
  closed,
);
/**
 * Each field is optional here, so a change carries just what it alters, and an empty object also
 * passes.
 */
const SiteChangeBody = Type.Partial(NewSiteBody, closed);

/** Every named employee must exist: a site for nobody would silently apply to no one. */
async function checkEmployees(db: Query, ids: number[] | undefined) {
  // A missing or empty list ends here, which also avoids an IN with no values.
  if (!ids?.length) return;
  const found = await db.selectFrom('users').select('id').where('id', 'in', ids).execute();
  // Repeated ids come back as one row, so distinct ids are counted: [4, 4, 7] needs two rows, not
  // three.
  if (found.length < new Set(ids).size) throw refuse(422, 'A chosen employee does not exist.');
}

/** Sites and the company's site policy: managers read them, administrators change them. */
export function officeSiteRoutes(app: FastifyInstance, database: Database, sessions: OfficeSessions) {
  const { db } = database;
  const manager = sessions.require('manager');
  const administrator = sessions.require('administrator');
  // Searches the full list, so a single site has the same shape as in GET /sites.
  const siteById = async (id: number) => {
    const site = (await listSites(db)).find((row) => row.id === id);
    if (!site) throw refuse(404, 'Site not found.');
    return site;
  };
  // A change without a name is returned as it is, since there is nothing to trim and no name key
  // should be added.
  const trimmed = <T extends Partial<NewSite>>(body: T): T =>
    body.name === undefined ? body : { ...body, name: body.name.trim() };

  app.get('/sites', { onRequest: manager }, async () => ({
    success: true,
    data: { sites: await listSites(db), policy: await sitePolicy(db) },
  }));

  app.post('/sites', { onRequest: administrator, schema: { body: NewSiteBody } }, async (request, reply) => {
    const body = trimmed(request.body as NewSite);
    const id = await write(database, async (trx) => {
      await checkEmployees(trx, body.employee_ids);
      return createSite(trx, body);
    });
    // Set only after the write has succeeded, so a refusal keeps its own status.
    reply.code(201);
    return { success: true, message: 'Site added', data: await siteById(id) };
  });

  app.put(
    '/sites/:id',
    { onRequest: administrator, schema: { params: idParams, body: SiteChangeBody } },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = trimmed(request.body as Partial<NewSite>);
      const found = await write(database, async (trx) => {
        await checkEmployees(trx, body.employee_ids);
        return updateSite(trx, id, body);
      });
      // updateSite reports a missing site through its result. As the employees are checked before
      // it, a request wrong on both counts gets the 422, not this 404.
      if (!found) throw refuse(404, 'Site not found.');
      return { success: true, message: 'Site saved', data: await siteById(id) };
    },
  );

  app.put(
    '/site-policy',
    {
      onRequest: administrator,
      schema: { body: Type.Object({ policy: Type.Enum([...SITE_POLICIES]) }, closed) },
    },
    async (request) => {
      const { policy } = request.body as { policy: SitePolicy };
      await write(database, (trx) => setSitePolicy(trx, policy));
      return { success: true, message: 'Site policy saved', data: { policy } };
    },
  );
}
