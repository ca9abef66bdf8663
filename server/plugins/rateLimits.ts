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
 * Sign-ins, limited per account from one address (what stops guessing one password) and, for failed
 * ones, per address overall (what stops trying one password on many accounts). An account's attempt
 * is counted before its password is checked, so requests in parallel see each other's, and a right
 * password starts its count again. Per address only failures count: a whole company behind one address
 * signs in at once, and its typos do not lock it out. A failure takes its place in the address's count
 * as it is judged, one at a time, so failures in parallel stop at the limit too. A device that signed
 * in to the account before is counted on its own, not by its address (its attempts come without one):
 * someone spraying passwords from the office's address does not lock the office's phones out.
 */
function signInLimits(database: Database, scope: string, failuresPerAddress: number) {
  const perAccount = new AttemptThrottle(database, `${scope}:account`, 5, WINDOW_MS);
  const perAddress = new AttemptThrottle(database, `${scope}:address-failures`, failuresPerAddress, WINDOW_MS);
  const tooMany = (waitMs: number) => tooManyAttempts(waitMs, 'Too many sign-in attempts.');
  return {
    /**
     * The account, when the password is its own; 401 for a wrong password or no account, 429 once a
     * limit is reached, with the time until a try is taken again. `address` null: a known device's
     * attempt, which the address's failures do not hold up and which does not count among them.
     */
    async admit<Account extends { password_hash: string }>(
      accountKey: string,
      address: string | null,
      password: string,
      account: Account | undefined,
    ): Promise<Account> {
      const forAccount = await perAccount.take(accountKey);
      if (forAccount.id === null) throw tooMany(forAccount.waitMs);
      // Read without waiting for the others: an address already past its limit costs no password hashing.
      const addressWait = address === null ? 0 : await perAddress.waitFor(address);
      if (addressWait) {
        await perAccount.release(forAccount);
        throw tooMany(addressWait);
      }
      if (!(await passwordMatches(password, account?.password_hash)) || !account) {
        const failure = address === null ? null : await perAddress.take(address);
        if (failure?.id === null) throw tooMany(failure.waitMs);
        throw refuse(401, 'Invalid credentials');
      }
      await perAccount.clear(accountKey);
      return account;
    },
  };
}

const rateLimits = (database: Database, failuresPerAddress: number) => ({
  employeeSignIn: signInLimits(database, 'sign-in', failuresPerAddress),
  officeSignIn: signInLimits(database, 'office-sign-in', failuresPerAddress),
  /** Wrong current passwords, per account. */
  passwordChanges: new AttemptThrottle(database, 'password-change', 5, WINDOW_MS),
  /** Wrong current passwords, per office user: a session left open is not a way to guess the password. */
  officePasswordChanges: new AttemptThrottle(database, 'office-password-change', 5, WINDOW_MS),
});

/** The attempt counters, kept in the database so that every server process sees the same counts. */
export default fp(
  async (app) => {
    app.decorate('rateLimits', rateLimits(app.database, app.config.signInFailuresPerAddress));
  },
  { name: 'rateLimits', dependencies: ['database', 'config'] },
);
