import { API_CONFIG, type ServiceResult } from '@/config/api';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { STORAGE_KEYS } from '@/config/storageKeys';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { storage } from '@/platform/storage';

import { NoStoredTokenError, refuseWithoutToken, request, RESEND, type SessionPolicy } from './apiRequest';
import { authService } from './authService';
import { readStoredToken } from './storedToken';

/**
 * Posted as it stands through JSON.stringify, which leaves out optional fields that are undefined.
 */
export interface AttendanceRequest {
  latitude: number;
  longitude: number;
  notes: string;
  /** Metres; the server judges whether the position is at a site with it. */
  accuracy?: number;
  /** Whether the phone says the position is mocked (Android only). */
  mocked?: boolean;
}

/**
 * The reply is cast to this shape without a check, so nothing at run time guarantees the declared
 * fields.
 */
export interface TodayStatus {
  is_checked_in: boolean;
  total_hours_worked?: number;
  [key: string]: unknown;
}

export interface AttendanceRecordReply {
  timestamp?: string;
  [key: string]: unknown;
}

export interface DayHistoryEntry {
  date: string;
  day_status?: string;
  total_hours_worked?: number;
}

export interface MonthlySummary {
  total_working_days: number;
  total_hours: number;
  average_hours_per_day: number;
}

export interface DayBreakdown {
  hours?: number;
  status?: string;
}

export interface AttendanceRecord {
  type: string;
  timestamp: string;
}

export interface MonthlyReport {
  summary: MonthlySummary;
  working_days_breakdown: Record<string, DayBreakdown>;
  attendance_records: AttendanceRecord[];
}

const CONNECT_FAILURE = 'Unable to connect to server. Please check your internet connection and try again.';
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The reply handed on when the session turns out to be over. */
function localUnauthorized(): Response {
  // A real Response, so `call` handles it like a 401 from the server: a failure result when
  // checkSession is set, an HttpRefusal otherwise.
  return new Response(JSON.stringify({ success: false, message: 'Authentication required - please login again' }), {
    status: 401,
    headers: { 'Content-Type': 'application/json' },
  });
}

const isSignedOut = async () => !(await readStoredToken());

/**
 * At most two sends a call: a failed send is made once more, and a 401 to the
 * current token gets one token refresh before the resend. A session found over
 * meanwhile ends the call with the local 401 reply.
 */
const ATTENDANCE_SESSION: SessionPolicy = {
  withoutToken: refuseWithoutToken,
  async afterSendFailure(error, sends) {
    if (await isSignedOut()) return localUnauthorized();
    if (sends > 1) throw error;
    logger.warn('🔄 Send failed, trying once more:', error);
    return RESEND;
  },
  async afterUnauthorized(_, sends) {
    if (await isSignedOut()) {
      await authService.forceLogout();
      return localUnauthorized();
    }
    const refreshed = await authService.refreshToken();
    if (!refreshed.success) {
      await authService.forceLogout();
      return localUnauthorized();
    }
    if (sends > 1) throw new Error('Authentication failed again after a token refresh');
    return RESEND;
  },
};

const failure = <T>(message: string): ServiceResult<T> => ({ success: false, message });

/** A reply outside 200 to 299, with its body text. */
class HttpRefusal extends Error {
  /**
   * The body is kept apart from the message so that refusalMessage can parse it.
   */
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP error! status: ${status}, message: ${body}`);
  }
}

/**
 * The server's own words for a refusal whose body is JSON with a `message`;
 * null otherwise, and for a 401, which means the session ended.
 */
function refusalMessage(error: unknown): string | null {
  // The locally built 401 also has a JSON message; without this test it would be shown as if the
  // server had worded the refusal.
  if (!(error instanceof HttpRefusal) || error.status === 401) return null;
  try {
    const parsed: unknown = JSON.parse(error.body);
    // The optional chaining covers a body of `null`, which is valid JSON; a bare number or string
    // simply has no message.
    const message = (parsed as { message?: unknown } | null)?.message;
    // A blank message counts as none, and a usable one is returned untrimmed.
    return typeof message === 'string' && message.trim() ? message : null;
  } catch {
    return null;
  }
}

/**
 * Matches on parts of the error text, so "Failed to fetch" qualifies. That is broad enough to
 * catch a server's sentence too, which is why refusalMessage has to be asked first.
 */
function isConnectFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'AbortError' ||
    error.name === 'NetworkError' ||
    error.message.includes('NetworkError') ||
    error.message.includes('fetch')
  );
}

export class AttendanceService {
  readonly baseURL = API_CONFIG.BASE_URL;

  isLoggedOut(): Promise<boolean> {
    return isSignedOut();
  }

  /** Gives nothing for a refused reply after the session has ended. */
  async handleApiResponse(response: Response): Promise<Response | null> {
    // A 401 while a token is still stored passes through, and `call` then throws it as an
    // HttpRefusal.
    if (!response.ok && response.status === 401 && (await this.isLoggedOut())) return null;
    return response;
  }

  async getUserId(): Promise<number> {
    try {
      const stored = await storage.getItem(STORAGE_KEYS.USER_ID);
      if (stored) return parseInt(stored, 10);
      const raw = await storage.getItem(STORAGE_KEYS.USER_DATA);
      if (!raw) throw new Error('User ID not found - user not logged in');
      const user = JSON.parse(raw) as { id?: number };
      // Tests for missing values and not for falsiness, so an id of 0 is accepted.
      if (user.id === undefined || user.id === null) throw new Error('User ID not found in user data');
      // Later calls find the id under its own key and need not parse the user record.
      await storage.setItem(STORAGE_KEYS.USER_ID, String(user.id));
      return user.id;
    } catch (error) {
      logger.error('❌ User id lookup failed:', errorText(error));
      // Replaces each cause, unreadable JSON included, with one message for the caller; the cause
      // itself goes to the log.
      throw new Error('Failed to retrieve user ID');
    }
  }

  /** One call: one time-out over all its sends and the token refresh, JSON reply. */
  private async call<T>(
    url: string,
    init: { method: string; body?: string },
    options: { checkSession?: boolean } = {},
  ): Promise<ServiceResult<T>> {
    const response = await request(
      url,
      { ...init, headers: JSON_HEADERS },
      {
        session: ATTENDANCE_SESSION,
        timeoutMs: REQUEST_TIMEOUTS.ATTENDANCE,
        callTimeoutMs: REQUEST_TIMEOUTS.ATTENDANCE,
      },
    );
    if (options.checkSession && !(await this.handleApiResponse(response))) return failure('Authentication required');
    if (!response.ok) throw new HttpRefusal(response.status, await response.text());
    const text = await response.text();
    logger.log('📥 Reply:', text);
    try {
      return JSON.parse(text) as ServiceResult<T>;
    } catch {
      throw new Error('Invalid response format from server');
    }
  }

  private async sendAction(
    path: string,
    body: AttendanceRequest,
    label: string,
  ): Promise<ServiceResult<AttendanceRecordReply>> {
    try {
      const url = this.baseURL + path;
      logger.log(`📍 ${label}:`, url, body);
      return await this.call(url, { method: 'POST', body: JSON.stringify(body) });
    } catch (error) {
      logger.error(`❌ ${label} failed:`, error);
      // The server's own words first: a refusal's text may well contain "fetch".
      const refused = refusalMessage(error);
      if (refused) return failure(refused);
      if (isConnectFailure(error)) return failure(CONNECT_FAILURE);
      return failure(`Network error occurred: ${errorText(error)}`);
    }
  }

  checkIn(body: AttendanceRequest): Promise<ServiceResult<AttendanceRecordReply>> {
    return this.sendAction(API_CONFIG.ENDPOINTS.CHECK_IN, body, 'Check-in');
  }

  checkOut(body: AttendanceRequest): Promise<ServiceResult<AttendanceRecordReply>> {
    return this.sendAction(API_CONFIG.ENDPOINTS.CHECK_OUT, body, 'Check-out');
  }

  async getTodayStatus(): Promise<ServiceResult<TodayStatus>> {
    try {
      const url = this.baseURL + API_CONFIG.ENDPOINTS.TODAY_STATUS;
      logger.log('📅 Today status:', url);
      return await this.call<TodayStatus>(url, { method: 'GET' }, { checkSession: true });
    } catch (error) {
      logger.error('❌ Today status failed:', error);
      if (await this.isLoggedOut()) return failure('Authentication required');
      return failure(`Network error occurred: ${errorText(error)}`);
    }
  }

  private async getReport<T>(label: string, buildUrl: () => Promise<string>): Promise<ServiceResult<T>> {
    try {
      // A missing session is told as such, before the user id that went with it.
      if (await this.isLoggedOut()) throw new NoStoredTokenError();
      const url = await buildUrl();
      logger.log(`📊 ${label}:`, url);
      return await this.call<T>(url, { method: 'GET' });
    } catch (error) {
      logger.error(`❌ ${label} failed:`, error);
      return failure(`Network error occurred: ${errorText(error)}`);
    }
  }

  get7DaysHistory(): Promise<ServiceResult<DayHistoryEntry[]>> {
    return this.getReport('Seven-day history', async () => this.baseURL + API_CONFIG.ENDPOINTS.HISTORY_7DAYS);
  }

  getMonthlyReport(month?: number, year?: number): Promise<ServiceResult<MonthlyReport>> {
    return this.getReport('Monthly report', async () => {
      const base = this.baseURL + API_CONFIG.ENDPOINTS.MONTHLY_REPORT;
      // Month and year count just as a pair: if either is missing or 0, both are dropped and no
      // user id is looked up. With 3, 2025 and a stored id of 7 the query is
      // `?year=2025&month=3&user_id=7`.
      if (!month || !year) return base;
      // Plain decimal numbers: no padding, no encoding needed.
      return `${base}?year=${year}&month=${month}&user_id=${await this.getUserId()}`;
    });
  }
}

export const attendanceService = new AttendanceService();
