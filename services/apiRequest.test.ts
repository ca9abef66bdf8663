/*
 * Checks how the clients treat the session around a request, against a fake HTTP server and fake
 * time. The first table runs the service clients with no token stored and compares the result, the
 * number of sends and whether the session was ended. The second calls `request` directly with two
 * small policies and changes the stored token while the request is out, to pin down when a 401
 * leads to a second send.
 */
import { createHttpFake, type HttpFake } from '@/test/httpFake';
import { advance, secureItems, store } from '@/test/helpers';
import { position } from '@/test/locationFakes';

import { request, type SessionPolicy } from './apiRequest';
import { attendanceService } from './attendanceService';
import { authService } from './authService';
import {
  buildLocationData,
  locationCollectionService,
  postLocationDataFromBackground,
} from './locationCollectionService';
import { profileService } from './profileService';
import { getVouchers, uploadDocuments } from './voucherService';

jest.mock('@/platform/navigation', () => ({
  appNavigation: require('@/test/navigationMock').createNavigationMock(),
}));
jest.mock('@/platform/battery', () => ({ readBatteryFraction: jest.fn(async () => 0.5) }));

const URL = 'http://api.test/api/v1/profile';
let http: HttpFake;
let forceLogout: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  http = createHttpFake();
  http.install();
  // The spy still runs the real sign-out and counts its calls.
  forceLogout = jest.spyOn(authService, 'forceLogout');
});

afterEach(() => {
  forceLogout.mockRestore();
  authService.clearTokenRefreshSchedule();
  jest.useRealTimers();
});

/** Runs a call while fake time passes (a forced sign-out pauses before it navigates). */
async function settled<T>(call: () => Promise<T>): Promise<T> {
  // The call has to start before the clock moves and be awaited after it: awaited first, a call
  // that sleeps on fake time would never finish.
  const outcome = call();
  await advance(500);
  return outcome;
}

describe('with no token stored', () => {
  // The server refuses whatever comes without the session's token.
  const paths = [
    ['POST', '/attendance/check-in'],
    ['GET', '/attendance/status/today'],
    ['GET', '/attendance/history/monthly'],
    ['GET', '/vouchers'],
    ['POST', '/vouchers/7/documents'],
    ['GET', '/profile'],
    ['POST', '/location/collect'],
  ];
  // A client that sends all the same gets a proper 401 reply, so the row shows what it makes of
  // that.
  beforeEach(() => {
    for (const [method, path] of paths) http.on(method, path, { status: 401, json: { message: 'Unauthenticated.' } });
  });

  const NO_TOKEN = { success: false, message: 'Network error occurred: No auth token available' };
  const body = { latitude: 12.9, longitude: 77.6, notes: 'Checked in via mobile app' };
  const scan = { uri: 'file:///cache/scan.png', name: 'scan.png', size: 10, mimeType: 'image/png' };

  it.each([
    {
      client: 'attendance, a check-in',
      call: () => attendanceService.checkIn(body),
      result: NO_TOKEN,
      sends: 0,
      endsSession: false,
    },
    {
      client: "attendance, today's status",
      call: () => attendanceService.getTodayStatus(),
      result: { success: false, message: 'Authentication required' },
      sends: 0,
      endsSession: false,
    },
    // No user id is stored either: the missing session is what the report tells.
    {
      client: 'attendance, a monthly report',
      call: () => attendanceService.getMonthlyReport(3, 2026),
      result: NO_TOKEN,
      sends: 0,
      endsSession: false,
    },
    // The voucher client asks all the same, without the header, and the server's 401 ends the session.
    {
      client: 'vouchers, a list',
      call: () => getVouchers().catch((error: unknown) => error),
      result: { message: 'Unauthenticated.' },
      sends: 1,
      endsSession: true,
    },
    {
      client: 'vouchers, an upload',
      // The expected text is the client's own, not the reply's "Unauthenticated."
      call: () => uploadDocuments(7, [scan]).catch((error: Error) => error.message),
      result: 'Token expired - please login again',
      sends: 1,
      endsSession: true,
    },
    {
      client: 'profile',
      // The one client here that ends the session without having sent anything.
      call: () => profileService.getProfile(),
      result: { success: false, message: 'Network error occurred. Please try again.' },
      sends: 0,
      endsSession: true,
    },
    {
      client: 'location, a report on screen',
      call: async () => locationCollectionService.postLocationData(await buildLocationData(position())),
      result: false,
      sends: 0,
      endsSession: false,
    },
    {
      client: 'location, a report from the background',
      call: () => postLocationDataFromBackground(position()),
      result: 'no-token',
      sends: 0,
      endsSession: false,
    },
  ])('$client sends no Authorization header', async ({ call, result, sends, endsSession }) => {
    // The array checks two things at once: one send must give `[undefined]`, a request without the
    // header, and no sends must give `[]`.
    expect(await settled(call)).toEqual(result);
    const authorizations = http.requests.map((sent) => sent.headers.Authorization);
    expect(authorizations).toEqual(Array(sends).fill(undefined));
    expect(forceLogout).toHaveBeenCalledTimes(endsSession ? 1 : 0);
  });
});

describe('a 401 to a token replaced while the request was out', () => {
  // Returning the reply makes the 401 the call's answer; having the hook at all is what lets
  // `sendAs` compare the tokens and send again.
  const endsSession: SessionPolicy = { afterUnauthorized: async (reply) => reply };
  const isOnlyAReply: SessionPolicy = {};

  // In the first row token-1 goes out, token-2 is stored before the 401 comes back, and `sendAs`
  // finds that the two differ, so it sends again and gets the 200.
  it.each([
    [
      'the stored token replaced the one sent: sends once more with it',
      endsSession,
      'token-2',
      ['token-1', 'token-2'],
      200,
    ],
    ['the stored token is the one sent: hands the 401 on', endsSession, 'token-1', ['token-1'], 401],
    ['no token is stored any more: hands the 401 on', endsSession, null, ['token-1'], 401],
    ['the client takes a 401 as any reply: hands it on', isOnlyAReply, 'token-2', ['token-1'], 401],
  ])('when %s', async (_, session, replacedBy, sentTokens, status) => {
    await store({ auth_token: 'token-1' });
    http.on('GET', '/profile', async (sent) => {
      if (sent.headers.Authorization === 'Bearer token-2') return { json: { success: true } };
      // The store changes before the 401 is returned, so `sendAs` reads the new state when it
      // looks. With null the store is emptied and there is nothing to send again with.
      if (replacedBy) await store({ auth_token: replacedBy });
      else secureItems().clear();
      return { status: 401, json: {} };
    });
    const reply = await request(URL, { method: 'GET', headers: {} }, { session, timeoutMs: 1000 });
    expect(reply.status).toBe(status);
    expect(http.requests.map((sent) => sent.headers.Authorization)).toEqual(
      sentTokens.map((token) => `Bearer ${token}`),
    );
    // The resend takes the token it finds in the store; a refresh would be up to the policy, and
    // neither policy here asks for one.
    expect(http.requestsTo('/auth/refresh')).toHaveLength(0);
  });
});
