/*
 * Reads and changes the signed-in user's profile over authenticated requests and turns each
 * outcome into a `ServiceResult`. All calls go through `fetchWithAuth`, which applies one session
 * policy and timeout. Errors thrown there, including the one that follows a forced sign-out, are
 * caught in the calling method and become the same network failure. Methods differ in how they
 * read a refusal: some keep the server's words, one passes the body on whatever the status.
 */
import { API_CONFIG, type ServiceResult } from '@/config/api';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { errorText, refusalText } from '@/lib/errors';
import { logger } from '@/lib/logger';

import { request, RESEND, type SessionPolicy } from './apiRequest';
import { authService } from './authService';

export type { Profile } from '@/lib/profile';

/**
 * One object shared by all failing calls, so callers must not modify it.
 */
const NETWORK_FAILURE: ServiceResult<never> = { success: false, message: 'Network error occurred. Please try again.' };
/**
 * Counts the first send too: 2 means one retry.
 */
const SEND_ATTEMPTS = 2;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** Signs out and fails the request: its session is over. */
async function endSession(why: string): Promise<never> {
  logger.warn(`🚨 ${why}, signing out`);
  await authService.forceLogout();
  // Throwing after the logout keeps the request from going on; the public methods catch it and
  // answer with `NETWORK_FAILURE`.
  throw new Error('Token expired - user logged out');
}

/** A 401, or no token at all, ends the session and is not retried; a failed send is tried once more at once. */
const PROFILE_SESSION: SessionPolicy = {
  withoutToken: () => endSession('Profile request without a stored token'),
  async afterSendFailure(error, sends) {
    // With `sends` at 1 the request goes out again; at 2 the error is rethrown to the caller.
    if (sends >= SEND_ATTEMPTS) throw error;
    logger.warn('🔄 Profile request failed to send, trying once more:', errorText(error));
    return RESEND;
  },
  afterUnauthorized: () => endSession('Profile request refused with 401'),
};

/** What a refusal's JSON body says (its field messages, else its message), or none. */
function refusalOf(body: string): string | null {
  try {
    // The empty fallback turns into null, so `{"errors":{}}` counts as a refusal without words.
    return refusalText(JSON.parse(body), '') || null;
  } catch {
    // A body that is not JSON, such as a proxy's HTML page, has nothing to show the user.
    return null;
  }
}

export class ProfileService {
  readonly baseURL = API_CONFIG.BASE_URL;

  fetchWithAuth(url: string, init: { method: string; body?: string }): Promise<Response> {
    return request(
      url,
      { ...init, headers: JSON_HEADERS },
      { session: PROFILE_SESSION, timeoutMs: REQUEST_TIMEOUTS.DEFAULT },
    );
  }

  /** The reply of a success; a refusal with the server's own words as `refused`, any other failure as the network's. */
  private async okJson(path: string, init: { method: string; body?: string }, label: string): Promise<ServiceResult> {
    try {
      const response = await this.fetchWithAuth(this.baseURL + path, init);
      // A success whose body is not JSON throws here and ends in the catch as `NETWORK_FAILURE`.
      if (response.ok) return (await response.json()) as ServiceResult;
      // Taken as text because a body can be read only once, and it is needed for both the log and
      // the parsing.
      const body = await response.text();
      logger.warn(`❌ ${label} refused:`, response.status, body);
      const message = refusalOf(body);
      return message ? { success: false, message, refused: true } : NETWORK_FAILURE;
    } catch (error) {
      logger.error(`❌ ${label} failed:`, errorText(error));
      return NETWORK_FAILURE;
    }
  }

  async getProfile(): Promise<ServiceResult> {
    try {
      const response = await this.fetchWithAuth(this.baseURL + API_CONFIG.ENDPOINTS.PROFILE, { method: 'GET' });
      // The status is not looked at: a 500 with a JSON body reaches the caller unchanged, without
      // `refused`.
      return (await response.json()) as ServiceResult;
    } catch (error) {
      logger.error('❌ Profile load failed:', errorText(error));
      return NETWORK_FAILURE;
    }
  }

  getActivitySummary(): Promise<ServiceResult> {
    return this.okJson(API_CONFIG.ENDPOINTS.ACTIVITY_SUMMARY, { method: 'GET' }, 'Activity summary');
  }

  updateProfile(fields: Record<string, unknown>): Promise<ServiceResult> {
    // `JSON.stringify` leaves out fields that are undefined but sends those that are null.
    return this.okJson(API_CONFIG.ENDPOINTS.PROFILE, { method: 'PUT', body: JSON.stringify(fields) }, 'Profile update');
  }

  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<ServiceResult> {
    try {
      const response = await this.fetchWithAuth(this.baseURL + API_CONFIG.ENDPOINTS.CHANGE_PASSWORD, {
        method: 'POST',
        body: JSON.stringify({
          current_password: currentPassword,
          new_password: newPassword,
          new_password_confirmation: confirmation,
        }),
      });
      const reply = (await response.json()) as { message?: string; error?: string };
      if (response.ok) return { success: true, message: reply.message || 'Password changed successfully' };
      // `error` wins over `message`: a 422 with "Current password is wrong" and "Invalid" shows
      // the first. An empty string falls through to the next choice.
      return { success: false, message: reply.error || reply.message || 'Failed to change password' };
    } catch (error) {
      logger.error('❌ Password change failed:', errorText(error));
      return NETWORK_FAILURE;
    }
  }
}

export const profileService = new ProfileService();
