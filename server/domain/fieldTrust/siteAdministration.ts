// Sites and the company's site policy as administrators (or the admin tool) change them. Each change is one write
// with its audit event.
import type { Database, Query } from '../../database';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { type AuditActor, changedFields, POLICY_SUBJECT, recordAudit, siteSubject } from '../audit/record';
import {
  checkEmployeesExist,
  createSite,
  listSites,
  type NewSite,
  setSitePolicy,
  sitePolicy,
  type SitePolicy,
  updateSite,
} from './sites';

type SiteRow = Awaited<ReturnType<typeof listSites>>[number];

/** What the trail keeps of a site: its fields as the office set them, the employees in order. */
const auditedSite = (site: SiteRow) => ({
  name: site.name,
  latitude: site.latitude,
  longitude: site.longitude,
  radius_m: site.radius_m,
  active: site.active,
  employee_ids: [...site.employee_ids].sort((a, b) => a - b),
});

const findSite = async (db: Query, id: number) => (await listSites(db)).find((row) => row.id === id);

/** One site with the employees it applies to; refused as not found. */
export async function siteById(db: Query, id: number) {
  const site = await findSite(db, id);
  if (!site) throw refuse(404, 'Site not found.');
  return site;
}

/** Adds a site and answers its id. */
export const addSite = (database: Database, actor: AuditActor, site: NewSite) =>
  write(database, async (trx) => {
    await checkEmployeesExist(trx, site.employee_ids);
    const added = await createSite(trx, site);
    const saved = (await findSite(trx, added))!;
    await recordAudit(trx, actor, { kind: 'site_added', subject: siteSubject(saved), after: auditedSite(saved) });
    return added;
  });

/** Changes the given fields of a site; refused as not found. */
export async function changeSite(database: Database, actor: AuditActor, id: number, change: Partial<NewSite>) {
  const found = await write(database, async (trx) => {
    await checkEmployeesExist(trx, change.employee_ids);
    const before = await findSite(trx, id);
    if (!before || !(await updateSite(trx, id, change))) return false;
    const after = (await findSite(trx, id))!;
    const changed = changedFields(auditedSite(before), auditedSite(after));
    if (changed) await recordAudit(trx, actor, { kind: 'site_changed', subject: siteSubject(after), ...changed });
    return true;
  });
  if (!found) throw refuse(404, 'Site not found.');
}

/** Sets the company's site policy; the trail keeps only a policy that changed. */
export const changeSitePolicy = (database: Database, actor: AuditActor, policy: SitePolicy) =>
  write(database, async (trx) => {
    const before = await sitePolicy(trx);
    await setSitePolicy(trx, policy);
    if (before !== policy)
      await recordAudit(trx, actor, {
        kind: 'policy_changed',
        subject: POLICY_SUBJECT,
        before: { policy: before },
        after: { policy },
      });
  });
