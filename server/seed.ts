import type { Db } from './db';
import { hashPassword } from './security';
import { createEmployee } from './users';

/**
 * Makes sure the demo employee named by DEMO_EMAIL exists and signs in with
 * DEMO_PASSWORD. Nothing happens unless both are set: no account is built
 * into the server.
 */
export async function ensureDemoEmployee(db: Db, env: NodeJS.ProcessEnv = process.env) {
  const email = env.DEMO_EMAIL?.trim().toLowerCase();
  const password = env.DEMO_PASSWORD;
  if (!email || !password) return;
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), existing.id);
    return;
  }
  await createEmployee(db, {
    name: env.DEMO_NAME?.trim() || 'Demo Employee',
    email,
    mobile: env.DEMO_MOBILE?.trim() || null,
    password,
  });
}
