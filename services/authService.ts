/*
 * Keeps the employee's session: signs in, renews the access token ahead of its expiry and takes
 * everything down when the session ends. A successful login stores the token, user and expiry; the
 * expiry sets a timer, the timer starts a refresh, and a refresh that brings a new expiry sets the
 * next timer. A 401 to a refresh leads to the forced sign-out, after which refreshes are refused
 * until a login succeeds. The session itself lives in storage, but the signed-out flag, the timer
 * and the refresh in flight live in the instance, so callers need to share one.
 */
import { API_CONFIG, type ServiceResult } from '@/config/api';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { delay } from '@/lib/delay';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { describeDelay, planTokenRefresh } from '@/lib/refreshSchedule';
import { sendRequest } from '@/platform/http';
import { appNavigation } from '@/platform/navigation';
import { storage } from '@/platform/storage';

import { sessionEndSteps } from './sessionEndSteps';
import { readStoredToken } from './storedToken';
import { unsentVoucher } from './unsentVoucher';

export interface LoginCredentials {
  identifier: string;
  password: string;
}

/**
 * Parsed from JSON without validation; the index signature admits whatever further fields the
 * server sends.
 */
export interface UserRecord {
  id: number;
  name?: string;
  [key: string]: unknown;
}

const { AUTH_TOKEN, USER_DATA, USER_ID, TOKEN_EXPIRES_AT, REFRESH_TOKEN, SIGN_IN_DEVICE_TOKEN } = STORAGE_KEYS;
/**
 * Removed together at a forced sign-out. The device token is left out on purpose of this list's
 * use: the next sign-in sends it back to the server.
 */
const SESSION_KEYS = [AUTH_TOKEN, USER_DATA, REFRESH_TOKEN, USER_ID, TOKEN_EXPIRES_AT];
// A sign-in clears it.
const SESSION_ENDED_KEY = STORAGE_KEYS.SESSION_ENDED_BY_FORCE;
const REFRESH_RETRY_MS = 60000;
const LOGOUT_NAVIGATION_DELAY_MS = 200;
const LOGOUT_FALLBACK_DELAY_MS = 300;
// Revocation is a courtesy to the server: a sign-out never waits longer than this for it.
const REVOKE_TIMEOUT_MS = 3000;
// Bounds the dismiss/back loops in case the navigator's answer lags behind.
const MAX_NAVIGATION_STEPS = 20;

const failure = (message: string): ServiceResult => ({ success: false, message });

/**
 * Turns a lifetime in seconds into a point in time in epoch milliseconds, as a string for storage:
 * 3600 at clock 1000000 gives '4600000'. Missing, zero and non-numeric values give null, which
 * callers take as no expiry supplied.
 */
function expiryFrom(expiresIn: unknown): string | null {
  const seconds = Number(expiresIn);
  return seconds ? String(Date.now() + seconds * 1000) : null;
}

export class AuthService {
  readonly baseURL = API_CONFIG.BASE_URL;
  /**
   * The one cancellable timer, shared by the planned refresh, the recheck of a distant expiry and
   * the retry after a failure.
   */
  private refreshTimeout: ReturnType<typeof setTimeout> | null = null;
  /**
   * The refresh under way, which later callers join instead of sending the same token twice.
   */
  private refreshPromise: Promise<ServiceResult> | null = null;
  /**
   * Raised whenever the schedule is cleared. A flight compares it with the value it started with
   * to learn whether it may still set a timer.
   */
  private scheduleEpoch = 0;
  /**
   * Set at the start of a forced sign-out and reset by a successful login. It is not stored, so it
   * is false after a restart even when no session exists.
   */
  private isLoggedOut = false;

  mobileLogin(identifier: string, password: string): Promise<ServiceResult> {
    return this.login({ identifier, password });
  }

  async login({ identifier, password }: LoginCredentials): Promise<ServiceResult> {
    try {
      const device = await storage.getItem(SIGN_IN_DEVICE_TOKEN);
      const response = await sendRequest(this.baseURL + API_CONFIG.ENDPOINTS.MOBILE_LOGIN, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(device ? { 'Device-Token': device } : {}) },
        body: JSON.stringify({ identifier, password, device_name: 'Mobile App' }),
      });
      // Read as text and parsed separately, so that an HTML error page gives a message of its own
      // instead of a parser error.
      const text = await response.text();
      let reply: ServiceResult;
      try {
        reply = JSON.parse(text);
      } catch {
        throw new Error('Invalid response format from server');
      }
      logger.log('🔐 Login reply', response.status, reply);

      const data = reply?.data as
        { access_token?: unknown; expires_in?: unknown; user?: UserRecord; device?: { token?: unknown } } | undefined;
      // A reply without a token is handed back as it is: nothing worth storing came with it.
      if (reply?.success === true && data && typeof data.access_token === 'string') {
        // Has to be reset before the refresh is set up below, because refreshToken refuses to run
        // while the flag is set.
        this.isLoggedOut = false;
        await storage.removeItem(SESSION_ENDED_KEY);
        await storage.setItem(AUTH_TOKEN, data.access_token);
        await storage.setItem(USER_DATA, JSON.stringify(data.user));
        await storage.setItem(USER_ID, String(data.user?.id));
        if (typeof data.device?.token === 'string') await storage.setItem(SIGN_IN_DEVICE_TOKEN, data.device.token);
        const expiresAt = expiryFrom(data.expires_in);
        if (expiresAt) {
          await storage.setItem(TOKEN_EXPIRES_AT, expiresAt);
          await this.initializeTokenRefresh();
        }
      }
      return reply;
    } catch (error) {
      logger.error('❌ Login failed:', error);
      // An error without a message falls back to the hint about the connection.
      const text = error instanceof Error ? error.message : '';
      return failure(`Network error: ${text || 'Please check your internet connection'}`);
    }
  }

  getToken(): Promise<string | null> {
    return readStoredToken();
  }

  /**
   * Gives null both for a missing record and for one that does not parse; isAuthenticated relies
   * on this to recognise half a session.
   */
  async getCurrentUser(): Promise<UserRecord | null> {
    try {
      const raw = await storage.getItem(USER_DATA);
      return raw ? (JSON.parse(raw) as UserRecord) : null;
    } catch (error) {
      logger.error('❌ Could not read the stored user:', error);
      return null;
    }
  }

  /**
   * Looks at storage alone: the server is not asked and the expiry is not compared. A token
   * without a readable user is removed, so the next check stops at the missing token.
   */
  async isAuthenticated(): Promise<boolean> {
    try {
      const token = await storage.getItem(AUTH_TOKEN);
      if (!token) return false;
      if (await this.getCurrentUser()) return true;
      await storage.removeItem(AUTH_TOKEN);
      await storage.removeItem(USER_DATA);
      return false;
    } catch (error) {
      logger.error('❌ Session check failed:', error);
      await storage.multiRemove([AUTH_TOKEN, USER_DATA]);
      return false;
    }
  }

  /** Whether the last session was ended by the app (refused by the server), not by the employee. */
  async sessionEndedByForce(): Promise<boolean> {
    try {
      // The presence of the key is what counts, not its value.
      return (await storage.getItem(SESSION_ENDED_KEY)) !== null;
    } catch (error) {
      logger.error('❌ Could not read how the session ended:', error);
      return false;
    }
  }

  /** Asks the server to revoke the stored token; whatever it answers, or when it never does, signing out goes on. */
  async revokeOnServer(): Promise<void> {
    const token = await this.getToken();
    if (!token) return;
    try {
      const response = await sendRequest(
        this.baseURL + API_CONFIG.ENDPOINTS.LOGOUT,
        { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } },
        REVOKE_TIMEOUT_MS,
      );
      // A refusal is only logged; the caller gets no sign of it and needs none.
      if (!response.ok) logger.warn('⚠️ The server did not revoke the token:', response.status);
    } catch (error) {
      logger.warn('⚠️ Could not reach the server to revoke the token:', errorText(error));
    }
  }

  initializeTokenRefresh(): Promise<void> {
    return this.scheduleFromStoredExpiry(true);
  }

  /**
   * `refreshWhenExpired` is off inside a refresh flight: there an expiry that
   * has passed means the reply brought none, and refreshing again would wait
   * on the very flight that asks.
   */
  private async scheduleFromStoredExpiry(refreshWhenExpired: boolean): Promise<void> {
    try {
      const stored = await storage.getItem(TOKEN_EXPIRES_AT);
      if (!stored) return;
      // Rounded down, so 1500 ms left counts as 1 second and 999 ms as 0, which is treated as
      // expired.
      const secondsLeft = Math.floor((parseInt(stored, 10) - Date.now()) / 1000);
      // Must come before the comparison below: NaN <= 0 is false, so an unreadable expiry would
      // otherwise reach the scheduler.
      if (Number.isNaN(secondsLeft)) {
        logger.warn('⚠️ Stored token expiry is not a number; no refresh scheduled');
        return;
      }
      if (secondsLeft <= 0) {
        if (refreshWhenExpired) await this.refreshToken();
        else logger.warn('⚠️ The refreshed token came without a new expiry; no refresh scheduled');
        return;
      }
      this.scheduleTokenRefresh(secondsLeft);
    } catch (error) {
      logger.error('❌ Could not schedule the token refresh:', error);
    }
  }

  scheduleTokenRefresh(secondsLeft: number): void {
    // Cancelling first keeps at most one stored timer, however often this is called.
    this.cancelStoredTimer();
    const plan = planTokenRefresh(secondsLeft);
    let delayMs = 0;
    if (plan.kind === 'refresh-now') {
      // Deliberately not stored: nothing cancels an imminent refresh.
      setTimeout(() => void this.refreshToken(), 0);
    } else if (plan.kind === 'recheck') {
      // Used when the delay would exceed what setTimeout can hold, about 24.8 days. On waking, the
      // stored expiry is read again: with 25 days left it wakes after 20, finds 5 days and plans
      // an ordinary refresh.
      delayMs = plan.delayMs;
      this.refreshTimeout = setTimeout(() => void this.initializeTokenRefresh(), delayMs);
    } else {
      delayMs = plan.delayMs;
      this.refreshTimeout = setTimeout(() => void this.refreshToken(), delayMs);
    }
    logger.log(`⏰ Token refresh in ${describeDelay(delayMs / 1000)}`);
  }

  /**
   * Not an async function, because that would wrap the shared promise in a new one for each
   * caller.
   */
  refreshToken(): Promise<ServiceResult> {
    if (this.isLoggedOut) return Promise.resolve(failure('User is logged out'));
    if (this.refreshPromise) return this.refreshPromise;
    const flight: Promise<ServiceResult> = this.runRefreshFlight().finally(() => {
      // The comparison matters when a clear has emptied the slot and a newer flight has taken it:
      // the older one must not remove its successor.
      if (this.refreshPromise === flight) this.refreshPromise = null;
    });
    this.refreshPromise = flight;
    return flight;
  }

  /**
   * Refusals by the server are returned as failures and end there. Anything thrown, such as a
   * network error, a body that is not JSON or a missing token, goes to the catch and is tried
   * again after a minute.
   */
  private async runRefreshFlight(): Promise<ServiceResult> {
    // A schedule cleared while this flight is out gets no retry from it.
    const epoch = this.scheduleEpoch;
    try {
      if (this.isLoggedOut) return failure('User logged out');
      const token = await this.getToken();
      if (!token) throw new Error('No token available');
      // Checked again because a sign-out may have begun while the token was being read.
      if (this.isLoggedOut) return failure('User logged out');

      logger.log('🔄 Refreshing token...');
      const response = await sendRequest(this.baseURL + API_CONFIG.ENDPOINTS.REFRESH, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
      });
      // Tested ahead of the general refusal below, since 401 alone means the session is over.
      if (response.status === 401) {
        await this.forceLogout();
        return failure('Refresh token expired');
      }
      if (!response.ok) return failure(`Refresh failed with status ${response.status}`);

      const reply = await response.json();
      // The sign-out may have removed the keys while the request was out; storing the reply now
      // would restore a token for an ended session.
      if (this.isLoggedOut) return failure('User logged out');
      if (!reply?.access_token) {
        logger.warn('⚠️ Unexpected refresh reply:', reply);
        return failure('Token refresh failed - unexpected response');
      }
      await storage.setItem(AUTH_TOKEN, String(reply.access_token));
      if (reply.user) await storage.setItem(USER_DATA, JSON.stringify(reply.user));
      const expiresAt = expiryFrom(reply.expires_in);
      if (expiresAt) await storage.setItem(TOKEN_EXPIRES_AT, expiresAt);
      // Passes false because this code is itself the flight: a refresh started and awaited from
      // here would wait for its own result.
      if (!this.isLoggedOut && epoch === this.scheduleEpoch) await this.scheduleFromStoredExpiry(false);
      logger.log('✅ Token refreshed');
      return { success: true, message: 'Token refreshed successfully', data: reply };
    } catch (error) {
      logger.error('❌ Token refresh failed:', error);
      // Stored with the schedule, so that clearing it (a sign-out) ends the retries too.
      if (!this.isLoggedOut && epoch === this.scheduleEpoch) {
        this.cancelStoredTimer();
        this.refreshTimeout = setTimeout(() => {
          // Empties the slot so that the retry starts a flight of its own.
          this.refreshPromise = null;
          if (!this.isLoggedOut) void this.refreshToken();
        }, REFRESH_RETRY_MS);
      }
      return failure((error instanceof Error && error.message) || 'Token refresh failed');
    }
  }

  /** Ends the refresh timer and any retry: at a sign-out, nothing refreshes until the next sign-in schedules it. */
  clearTokenRefreshSchedule(): void {
    // A request already sent is not aborted. The new epoch stops it from scheduling anything, and
    // emptying the slot lets the next refreshToken call start afresh.
    this.scheduleEpoch++;
    this.cancelStoredTimer();
    this.refreshPromise = null;
  }

  private cancelStoredTimer() {
    if (this.refreshTimeout) clearTimeout(this.refreshTimeout);
    this.refreshTimeout = null;
  }

  async forceLogout(): Promise<void> {
    if (this.isLoggedOut) {
      logger.log('Logout already in progress, skipping');
      return;
    }
    // Set before the first await, so a second call made meanwhile returns at once, without waiting
    // for the first to finish.
    this.isLoggedOut = true;
    logger.warn('🚨 Session ended, signing out');
    // Read before the keys go: the voucher form on screen is kept for this employee alone.
    const owner = await storage.getItem(USER_ID).catch(() => null);
    // Has to precede the removal of the keys, as the request carries the stored token.
    await this.revokeOnServer();
    try {
      this.refreshPromise = null;
      this.clearTokenRefreshSchedule();
      await sessionEndSteps.run();
      await storage.multiRemove(SESSION_KEYS);
      // Reads the token back to confirm the removal, and wipes the whole store if it is still
      // there.
      if (await storage.getItem(AUTH_TOKEN)) await storage.clear();
      await unsentVoucher.keepFor(owner);
      // Written after the possible wipe above, which would otherwise take the mark with it.
      await storage.setItem(SESSION_ENDED_KEY, '1');
      await delay(LOGOUT_NAVIGATION_DELAY_MS);
    } catch (error) {
      logger.error('❌ Forced sign-out failed, clearing the store:', error);
      // Has its own try so that the navigation below is still scheduled when the store cannot be
      // cleared.
      try {
        await storage.clear();
      } catch (clearError) {
        logger.error('❌ Could not clear the store:', clearError);
      }
      // Not awaited: on this path the sign-out resolves about 300 ms before the sign-in screen is
      // requested.
      setTimeout(() => {
        try {
          appNavigation.replace('/login');
        } catch {
          // Nothing more can be done from here.
        }
      }, LOGOUT_FALLBACK_DELAY_MS);
      return;
    }
    this.navigateToLogin();
  }

  /**
   * Closes dismissible screens first, then steps back through the history, so that replace leaves
   * no screen of the ended session underneath. If the navigator throws, the replace alone is tried
   * once more after 200 ms.
   */
  private navigateToLogin() {
    try {
      for (let step = 0; step < MAX_NAVIGATION_STEPS && appNavigation.canDismiss(); step++) appNavigation.dismiss();
      for (let step = 0; step < MAX_NAVIGATION_STEPS && appNavigation.canGoBack(); step++) appNavigation.back();
      appNavigation.replace('/login');
    } catch (error) {
      logger.error('❌ Navigation to sign-in failed:', error);
      setTimeout(() => appNavigation.replace('/login'), LOGOUT_NAVIGATION_DELAY_MS);
    }
  }
}

/**
 * The instance to share: a second one would have its own flag, timer and flight over the same
 * stored session.
 */
export const authService = new AuthService();
