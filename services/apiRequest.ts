import { logger } from '@/lib/logger';
import { sendRequest, startRequestTimeout } from '@/platform/http';

import { readStoredToken } from './storedToken';

/** Request headers as the clients build them: a plain record. */
export type RequestHeaders = Record<string, string>;

/** A request as a client hands it over; the Authorization header and the signal are the frame's. */
export type ClientRequest = Omit<RequestInit, 'headers' | 'signal'> & { headers: RequestHeaders };

type SentRequest = Omit<RequestInit, 'headers'> & { headers: RequestHeaders };

/** How one send goes out: `sendRequest` unless a client needs another (an upload's progress deadline). */
export type Transport = (url: string, init: SentRequest, timeoutMs?: number) => Promise<Response>;

/** A policy's answer that sends the request once more, with the token stored by then. */
export const RESEND = Symbol('resend');
export type Verdict = Response | typeof RESEND;

/** What a client that needs a session raises for a call made with no token stored: nothing was sent. */
export class NoStoredTokenError extends Error {
  constructor() {
    super('No auth token available');
    this.name = 'NoStoredTokenError';
  }
}

export const refuseWithoutToken = (): Promise<never> => Promise.reject(new NoStoredTokenError());

/**
 * What a client does when the session is missing or refused, or a send fails.
 * Each hook is told how many sends the call has made; what it raises is the
 * call's failure.
 */
export interface SessionPolicy {
  /**
   * Runs instead of a send when no token is stored (before the first send or a
   * resend). Without it the request goes out with no Authorization header.
   */
  withoutToken?: () => Promise<never>;
  /** A send that never got a reply (its time-out included). Without it the failure is the call's. */
  afterSendFailure?: (error: unknown, sends: number) => Promise<Verdict>;
  /**
   * A 401 that is the client's to handle. Without it a 401 is a reply like any
   * other, and a token replaced meanwhile is not tried either.
   */
  afterUnauthorized?: (reply: Response, sends: number) => Promise<Verdict>;
}

export interface RequestOptions {
  session: SessionPolicy;
  /** Each send's time-out, as the transport counts it (`config/requestTimeouts.ts`). */
  timeoutMs: number;
  /** When given, the whole call is abandoned after this long, its resends and the session's own steps included. */
  callTimeoutMs?: number;
  transport?: Transport;
}

const withBearer = (init: SentRequest, token: string | null): SentRequest =>
  token ? { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } } : init;

/**
 * One send with the stored token. A 401 to a token that is no longer the
 * stored one means another request refreshed it meanwhile: it goes once more
 * with the stored token, and the session is not the worse for it.
 */
async function sendAs(url: string, init: SentRequest, token: string | null, options: RequestOptions) {
  const { transport = sendRequest, timeoutMs, session } = options;
  const reply = await transport(url, withBearer(init, token), timeoutMs);
  if (reply.status !== 401 || !token || !session.afterUnauthorized) return reply;
  const current = await readStoredToken();
  if (!current || current === token) return reply;
  logger.log('🔁 The token was replaced while the request was out; sending it again with the new one');
  return transport(url, withBearer(init, current), timeoutMs);
}

async function sendUnderPolicy(url: string, init: SentRequest, options: RequestOptions): Promise<Response> {
  const { session } = options;
  for (let sends = 1; ; sends++) {
    const token = await readStoredToken();
    if (!token && session.withoutToken) return session.withoutToken();
    let reply: Response;
    try {
      reply = await sendAs(url, init, token, options);
    } catch (error) {
      if (!session.afterSendFailure) throw error;
      const verdict = await session.afterSendFailure(error, sends);
      if (verdict === RESEND) continue;
      return verdict;
    }
    if (reply.status !== 401 || !session.afterUnauthorized) return reply;
    const verdict = await session.afterUnauthorized(reply, sends);
    if (verdict !== RESEND) return verdict;
  }
}

/**
 * Sends a client's request to the server: the bearer header when a token is
 * stored (never a header without one), the time-out, and the client's own
 * answer to a missing session, a 401 and a failed send.
 */
export async function request(url: string, init: ClientRequest, options: RequestOptions): Promise<Response> {
  if (options.callTimeoutMs === undefined) return sendUnderPolicy(url, init, options);
  const timeout = startRequestTimeout(options.callTimeoutMs);
  try {
    return await Promise.race([sendUnderPolicy(url, { ...init, signal: timeout.signal }, options), timeout.expired]);
  } finally {
    timeout.clear();
  }
}
