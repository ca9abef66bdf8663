/*
 * Stores the work sites, the employees each applies to, and the policy that decides whether a
 * position outside them is refused. A site without rows in site_employees applies to everyone, and
 * both the reading and the writing functions rest on that rule. Creating or updating a site can
 * take several statements and opens no transaction here, so they succeed or fail together only
 * inside one the caller provides. The employee check is a separate step for the caller to run
 * before writing.
 */
import type { Query } from '../../database';
import { refuse } from '../../http/refusals';
import type { Site } from './judgement';

export const SITE_POLICIES = ['record', 'require_site'] as const;
export type SitePolicy = (typeof SITE_POLICIES)[number];
const POLICY_SETTING = 'site_policy';

/**
 * Metres, like radius_m. The functions below store a radius as given, so the range has to be
 * applied before they are called.
 */
export const MIN_RADIUS_M = 25;
export const MAX_RADIUS_M = 5000;

/** The active sites that apply to the employee: those for everyone and those naming them. */
export function sitesOfEmployee(db: Query, userId: number): Promise<Site[]> {
  // If site 1 has no assignment rows and site 2 names employees 7 and 8, employee 7 gets both and
  // employee 9 only site 1. The order by id makes judgeFix settle exact ties the same way each
  // time, for the lowest id.
  return db
    .selectFrom('sites as s')
    .select(['s.id', 's.name', 's.latitude', 's.longitude', 's.radius_m'])
    .where('s.active', '=', 1)
    .where((eb) =>
      eb.or([
        eb.not(eb.exists(eb.selectFrom('site_employees as a').select('a.site_id').whereRef('a.site_id', '=', 's.id'))),
        eb.exists(
          eb
            .selectFrom('site_employees as e')
            .select('e.site_id')
            .whereRef('e.site_id', '=', 's.id')
            .where('e.user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('s.id')
    .execute();
}

export async function sitePolicy(db: Query): Promise<SitePolicy> {
  const row = await db
    .selectFrom('deployment_settings')
    .select('value')
    .where('name', '=', POLICY_SETTING)
    .executeTakeFirst();
  // A missing row or an unknown value counts as 'record', under which no position is refused.
  return row?.value === 'require_site' ? 'require_site' : 'record';
}

export async function setSitePolicy(db: Query, policy: SitePolicy): Promise<void> {
  await db
    .insertInto('deployment_settings')
    .values({ name: POLICY_SETTING, value: policy })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: policy }))
    .execute();
}

export interface NewSite {
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  /**
   * Absent means active for a new site and unchanged in an update.
   */
  active?: boolean;
  /** Empty or absent: every employee. */
  employee_ids?: number[];
}

/** Replaces the list of employees a site applies to. */
async function assignEmployees(db: Query, siteId: number, employeeIds: number[]) {
  // Between this delete and the insert the site has no rows and so would apply to everyone; a
  // transaction hides that moment from other readers.
  await db.deleteFrom('site_employees').where('site_id', '=', siteId).execute();
  const unique = [...new Set(employeeIds)];
  if (unique.length) {
    await db
      .insertInto('site_employees')
      .values(unique.map((user_id) => ({ site_id: siteId, user_id })))
      .execute();
  }
}

export async function createSite(db: Query, site: NewSite): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('sites')
    .values({
      name: site.name,
      latitude: site.latitude,
      longitude: site.longitude,
      radius_m: site.radius_m,
      active: site.active === false ? 0 : 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await assignEmployees(db, row.id, site.employee_ids ?? []);
  return row.id;
}

/** Changes the given fields; false when there is no such site. */
export async function updateSite(db: Query, id: number, change: Partial<NewSite>): Promise<boolean> {
  // employee_ids is no column of `sites`, and active is stored as 1 or 0, so both are taken out
  // before the rest is spread into the update.
  const { employee_ids: employeeIds, active, ...fields } = change;
  const result = await db
    .updateTable('sites')
    .set({
      ...fields,
      ...(active === undefined ? {} : { active: active ? 1 : 0 }),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  if (!result.numUpdatedRows) return false;
  // An absent list leaves the assignments alone, while an empty one passes this test and clears
  // them, opening the site to everyone.
  if (employeeIds) await assignEmployees(db, id, employeeIds);
  return true;
}

export async function listSites(db: Query) {
  // Inactive sites are listed too. An empty employee_ids in the result means everyone.
  const sites = await db.selectFrom('sites').selectAll().orderBy('name').orderBy('id').execute();
  const assigned = await db.selectFrom('site_employees').selectAll().execute();
  return sites.map((site) => ({
    ...site,
    active: site.active === 1,
    employee_ids: assigned.filter((row) => row.site_id === site.id).map((row) => row.user_id),
  }));
}

/** Every named employee must exist: a site for nobody would silently apply to no one. */
export async function checkEmployeesExist(db: Query, ids: number[] | undefined) {
  if (!ids?.length) return;
  const found = await db.selectFrom('users').select('id').where('id', 'in', ids).execute();
  // The query returns a user once however often the id was given, so the count is compared with
  // the distinct ids: [4, 4, 9] needs two rows.
  if (found.length < new Set(ids).size) throw refuse(422, 'A chosen employee does not exist.');
}
