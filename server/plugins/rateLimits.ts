import fp from 'fastify-plugin';

import type { Database } from '../database';
import { AttemptThrottle } from '../domain/signInAttempts';
import { refuse, tooManyAttempts } from '../http/refusals';
import { passwordMatches } from '../security';

const WINDOW_MS = 15 * 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: ReturnType<typeof rateLimits>;
  }
}

/**
 * Failed sign-ins, limited per account from one address and per address overall.
 * An attempt is counted before its password is checked, so requests in parallel
 * see each other's; a right password starts the account's count again and takes
 * the address's attempt back.
 */
function signInLimits(database: Database, scope: string) {
  const perAccount = new AttemptThrottle(database, `${scope}:account`, 5, WINDOW_MS);
  const perAddress = new AttemptThrottle(database, `${scope}:address`, 50, WINDOW_MS);
  return {
    /**
     * The account, when the password is its own; 401 for a wrong password or no
     * account, 429 once a limit is reached.
     */
    async admit<Account extends { password_hash: string }>(
      accountKey: string,
      address: string,
      password: string,
      account: Account | undefined,
    ): Promise<Account> {
      const forAccount = await perAccount.take(accountKey);
      const fromAddress = forAccount.id === null ? forAccount : await perAddress.take(address);
      if (fromAddress.id === null) {
        await perAccount.release(forAccount);
        throw tooManyAttempts(Math.max(forAccount.waitMs, fromAddress.waitMs), 'Too many sign-in attempts.');
      }
      if (!(await passwordMatches(password, account?.password_hash)) || !account)
        throw refuse(401, 'Invalid credentials');
      await perAccount.clear(accountKey);
      await perAddress.release(fromAddress);
      return account;
    },
  };
}

const rateLimits = (database: Database) => ({
  employeeSignIn: signInLimits(database, 'sign-in'),
  officeSignIn: signInLimits(database, 'office-sign-in'),
  /** Wrong current passwords, per account. */
  passwordChanges: new AttemptThrottle(database, 'password-change', 5, WINDOW_MS),
  /** Wrong current passwords, per office user: a session left open is not a way to guess the password. */
  officePasswordChanges: new AttemptThrottle(database, 'office-password-change', 5, WINDOW_MS),
});

/** The attempt counters, kept in the database so that every server process sees the same counts. */
export default fp(
  async (app) => {
    app.decorate('rateLimits', rateLimits(app.database));
  },
  { name: 'rateLimits', dependencies: ['database'] },
);
