import { hashPassword } from '../security';

/**
 * The row an account starts as, employee's or office user's: its fields, the
 * e-mail in lower case, the password only as its hash, both times now.
 */
export async function newAccountRow<Fields extends { email: string; password: string }>(account: Fields) {
  const { password, ...fields } = account;
  const now = new Date().toISOString();
  return {
    ...fields,
    email: account.email.toLowerCase(),
    password_hash: await hashPassword(password),
    created_at: now,
    updated_at: now,
  };
}
