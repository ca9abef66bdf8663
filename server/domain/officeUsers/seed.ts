import { randomBytes } from 'node:crypto';

import type { Query } from '../../database';
import { OFFICE_ROLES, type OfficeRole, ROLE_NAMES } from '../../../lib/officeRoles';
import { createOfficeUser } from './officeUsers';

/** The e-mail of the seeded office user of a role. */
export const seededOfficeEmail = (role: OfficeRole) => `${role.replace('_', '-')}@example.com`;

/**
 * One office user of each role, all with `SEED_OFFICE_PASSWORD` or one
 * generated password, which is returned so the caller can show it.
 */
export async function seedOfficeUsers(db: Query, env: NodeJS.ProcessEnv): Promise<string | undefined> {
  const generated = env.SEED_OFFICE_PASSWORD ? undefined : randomBytes(9).toString('base64url');
  for (const role of OFFICE_ROLES) {
    await createOfficeUser(db, {
      name: `Demo ${ROLE_NAMES[role]}`,
      email: seededOfficeEmail(role),
      role,
      password: env.SEED_OFFICE_PASSWORD ?? generated!,
    });
  }
  return generated;
}
