/** Server address and endpoint table shared by every client. */
const DEFAULT_BASE_URL = 'http://localhost:8787/api/v1';

function readBaseUrl(): string {
  // Inlined at build time by Expo; read through process.env in jest.
  const fromEnv = process.env.EXPO_PUBLIC_API_BASE_URL;
  const value = fromEnv && fromEnv.trim() ? fromEnv.trim() : DEFAULT_BASE_URL;
  return value.replace(/\/+$/, '');
}

export const API_CONFIG = {
  BASE_URL: readBaseUrl(),
  ENDPOINTS: {
    LOGIN: '/auth/login',
    MOBILE_LOGIN: '/auth/mobile-login',
    ONBOARD: '/auth/onboard',
    VERIFY_OTP: '/auth/verify-otp',
    ME: '/auth/me',
    REFRESH: '/auth/refresh',
    LOGOUT: '/auth/logout',
    TODAY_STATUS: '/attendance/status/today',
    CHECK_IN: '/attendance/check-in',
    CHECK_OUT: '/attendance/check-out',
    HISTORY_7DAYS: '/attendance/history/7days',
    MONTHLY_REPORT: '/attendance/history/monthly',
    ALL_EMPLOYEES_REPORT: '/attendance/report/all-employees',
    PROFILE: '/profile',
    UPDATE_PROFILE: '/profile',
    CHANGE_PASSWORD: '/auth/change-password',
    ACTIVITY_SUMMARY: '/profile/activity',
    AVATAR: '/profile/avatar',
    PREFERENCES: '/profile/preferences',
  },
} as const;

/** The reply envelope of the server, and of every client that fails locally. */
export interface ServiceResult<T = unknown> {
  success: boolean;
  data?: T;
  message?: string;
  [key: string]: unknown;
}
