import { API_CONFIG } from '@/config/api';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import type { VoucherPage, VoucherQuery } from '@/lib/voucherRecords';
import { sendWithProgressDeadline } from '@/platform/http';
import { appendPickedFile, type PickedFile } from '@/platform/multipart';

import { type RequestHeaders, request, type SessionPolicy } from './apiRequest';
import { attemptKey, endAttempt } from './attemptKeys';
import { authService } from './authService';

export type { PickedFile } from '@/platform/multipart';
export type { Voucher, VoucherPage, VoucherQuery } from '@/lib/voucherRecords';

export interface VoucherDocument {
  id: number;
  file_path: string;
  file_url: string;
  uploaded_at: string;
  [key: string]: unknown;
}

export interface VoucherCounts {
  total: number;
  advance: number;
  claim: number;
}

/** A reply outside 200–299: its status and body sit where the screens read a refusal. */
export class VoucherRequestError extends Error {
  readonly response: { status: number; data: unknown };

  constructor(status: number, data: unknown, message = `Request failed with status code ${status}`) {
    super(message);
    this.name = 'VoucherRequestError';
    this.response = { status, data };
  }
}

export interface VoucherReply<T> {
  status: number;
  data: T;
}

type QueryParams = Record<string, string | number>;

/**
 * Encodes names and values, so { page: 1, search: 'a b' } becomes "?page=1&search=a%20b". Without
 * parameters nothing is added, not even the question mark.
 */
function queryString(params: QueryParams = {}): string {
  const pairs = Object.entries(params).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** JSON when the body is JSON, else its text. */
function parseBody(text: string): unknown {
  // An empty body is not valid JSON either, so it comes back as text instead of failing the
  // request.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A 401 ends the session, and the reply then fails as any refusal. With no
 * token stored a request goes without one, and the server's 401 ends it alike.
 */
function endingSessionOn401(what: string): SessionPolicy {
  return {
    async afterUnauthorized(reply) {
      logger.warn(`🚨 ${what} refused with 401, ending the session`);
      await authService.forceLogout();
      return reply;
    },
  };
}

const VOUCHER_REQUEST_SESSION = endingSessionOn401('Voucher request');
const UPLOAD_SESSION = endingSessionOn401('Upload');

/**
 * A POST creates: it carries its attempt's Idempotency-Key, so that the same body sent to the same path again
 * before one succeeded is the same attempt (`attemptKey`).
 */
async function send<T>(method: string, path: string, options: { params?: QueryParams; body?: unknown } = {}) {
  const headers: RequestHeaders = { Accept: 'application/json' };
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method === 'POST') headers['Idempotency-Key'] = attemptKey(path, body ?? '');
  const response = await request(
    API_CONFIG.BASE_URL + path + queryString(options.params),
    { method, headers, body },
    { session: VOUCHER_REQUEST_SESSION, timeoutMs: REQUEST_TIMEOUTS.DEFAULT },
  );
  const data = parseBody(await response.text());
  if (!response.ok) throw new VoucherRequestError(response.status, data);
  if (method === 'POST') endAttempt(path);
  return { status: response.status, data: data as T };
}

/** The voucher client's JSON requests; a refusal rejects with a `VoucherRequestError`. */
export const api = {
  get: <T>(path: string, params?: QueryParams): Promise<VoucherReply<T>> => send<T>('GET', path, { params }),
  post: <T>(path: string, body: unknown): Promise<VoucherReply<T>> => send<T>('POST', path, { body }),
  put: <T>(path: string, body: unknown): Promise<VoucherReply<T>> => send<T>('PUT', path, { body }),
  delete: <T>(path: string): Promise<VoucherReply<T>> => send<T>('DELETE', path),
};

/** The server's reply body when there is one, else the failure's own message. */
function failureOf(error: unknown): unknown {
  // The result need not be an Error: for a refusal it is the parsed body, which may be an object
  // or plain text.
  if (error instanceof VoucherRequestError) return error.response.data;
  return new Error(errorText(error));
}

export async function getVouchers(query: VoucherQuery = {}): Promise<VoucherPage> {
  // The caller's values come last and win, null included, and the filter below then drops what is
  // null or undefined. { sort_dir: null, limit: 5 } thus sends only page=1 and limit=5.
  const merged: VoucherQuery = { page: 1, limit: 10, sort_dir: 'desc', ...query };
  const params = Object.fromEntries(
    Object.entries(merged).filter(([, value]) => value !== undefined && value !== null),
  ) as QueryParams;
  try {
    return (await api.get<VoucherPage>('/vouchers', params)).data;
  } catch (error) {
    logger.error('Error fetching vouchers:', failureOf(error));
    // Callers catch the server's body here, so they can read its message directly but cannot rely
    // on instanceof Error.
    throw failureOf(error);
  }
}

/** The three counts, or null when any request failed (so a failure never reads as zero vouchers). */
export async function getVouchersCount(): Promise<VoucherCounts | null> {
  try {
    // The results arrive in the order of the filters, which the three names on the left must
    // match. Only meta.total is read, so one voucher a page is enough. The first failing request
    // rejects the whole group.
    const [all, advance, claim] = await Promise.all(
      ([{}, { voucher_type: 'advance' }, { voucher_type: 'claim' }] as QueryParams[]).map((filter) =>
        api.get<VoucherPage>('/vouchers', { page: 1, limit: 1, ...filter }),
      ),
    );
    const totalOf = (page: VoucherPage) => {
      // A reply without meta is treated as a failure, while a missing or null total in a present
      // meta counts as 0.
      if (!page?.meta) throw new Error('A count reply has no meta');
      return page.meta.total ?? 0;
    };
    return { total: totalOf(all.data), advance: totalOf(advance.data), claim: totalOf(claim.data) };
  } catch (error) {
    logger.error('Error fetching voucher counts:', failureOf(error));
    return null;
  }
}

/**
 * There is no catch, so a refusal arrives as a VoucherRequestError with its status and body under
 * response.
 */
export async function createVoucher<T = unknown>(body: Record<string, unknown>): Promise<T> {
  return (await api.post<T>('/vouchers', body)).data;
}

export async function updateVoucher<T = unknown>(id: number | string, body: Record<string, unknown>): Promise<T> {
  return (await api.put<T>(`/vouchers/${id}`, body)).data;
}

export async function deleteVoucher(id: number | string): Promise<void> {
  await api.delete(`/vouchers/${id}`);
}

/**
 * Uploads the files one request each (a "files[]" part; the client sets the
 * boundary), so that every request stays well inside the server's limits on
 * a slow link: at its slowest accepted pace (4 KiB/s) a 2 MiB document takes
 * about 8.5 minutes of its 10. A request is given up only when its body stops
 * being written, or when the server would have ended it (`sendWithProgressDeadline`).
 * `onStored` hears of each file the server stored, as soon as it did,
 * so that a caller whose upload then failed knows what not to send again; the
 * first failure ends the upload. Answers the stored documents of all the
 * requests, in order.
 */
export async function uploadDocuments(
  id: number | string,
  files: PickedFile[],
  onStored: (file: PickedFile) => void = () => undefined,
): Promise<unknown> {
  const stored: unknown[] = [];
  for (const file of files) {
    const data = await uploadDocument(id, file);
    onStored(file);
    if (Array.isArray(data)) stored.push(...data);
    else if (data !== undefined) stored.push(data);
  }
  return stored;
}

async function uploadDocument(id: number | string, file: PickedFile): Promise<unknown> {
  const form = new FormData();
  appendPickedFile(form, 'files[]', file);
  let body: unknown;
  // Each file is its own attempt: sent again to the same voucher, it is the same upload.
  const headers = { Accept: 'application/json', 'Idempotency-Key': attemptKey(file, String(id)) };
  try {
    const response = await request(
      `${API_CONFIG.BASE_URL}/vouchers/${id}/documents`,
      { method: 'POST', headers, body: form },
      { session: UPLOAD_SESSION, timeoutMs: REQUEST_TIMEOUTS.UPLOAD_IDLE, transport: sendWithProgressDeadline },
    );
    if (response.status === 401) throw new Error('Token expired - please login again');
    if (!response.ok) {
      // The refusal's body says why (a type the server found in the content, a full quota), as the screens show.
      body = parseBody(await response.text().catch(() => ''));
      throw new VoucherRequestError(response.status, body, `Upload failed with status: ${response.status}`);
    }
    body = await response.json();
    endAttempt(file);
    logger.log('📎 Upload reply:', body);
    return (body as { data?: unknown }).data;
  } catch (error) {
    logger.error('Upload failed:', errorText(error), body);
    throw error;
  }
}

export async function getDocuments(id: number | string): Promise<VoucherDocument[]> {
  try {
    type DocumentsReply = { data?: VoucherDocument[] } | VoucherDocument[] | null;
    const body = (await api.get<DocumentsReply>(`/vouchers/${id}/documents`)).data;
    logger.log('📎 Documents reply:', body);
    // A bare list is tested first, since it has no data property and would fall through to the
    // warning.
    if (Array.isArray(body)) return body;
    // An empty list is truthy, so { data: [] } returns here without the warning.
    if (body?.data) return body.data;
    logger.warn('⚠️ The documents reply has an unexpected form');
    return [];
  } catch (error) {
    logger.error('Error fetching documents:', failureOf(error));
    // Passes on the original error with its response, while the log line above shows only the body
    // or the message.
    throw error;
  }
}

/**
 * The id is that of the document, not of its voucher: the path does not name the voucher at all.
 */
export async function deleteDocument<T = unknown>(id: number | string): Promise<T> {
  try {
    return (await api.delete<T>(`/voucher-documents/${id}`)).data;
  } catch (error) {
    logger.error('Error deleting document:', failureOf(error));
    throw error;
  }
}
