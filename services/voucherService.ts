import axios, { type AxiosError } from 'axios';

import { API_CONFIG } from '@/config/api';
import { REQUEST_TIMEOUTS } from '@/config/requestTimeouts';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { sendRequest } from '@/platform/http';
import { appendPickedFile, type PickedFile } from '@/platform/multipart';

import { authService } from './authService';

export type { PickedFile } from '@/platform/multipart';

export interface Voucher {
  id: number;
  voucher_type: string;
  category: string;
  amount: number | string;
  user_remarks: string;
  admin_remarks?: string | null;
  voucher_status_id: number | string;
  voucher_status_name: string;
  submitted_at?: string | null;
  save_as_draft?: boolean;
  [key: string]: unknown;
}

export interface VoucherDocument {
  id: number;
  file_path: string;
  file_url: string;
  uploaded_at: string;
  [key: string]: unknown;
}

export interface VoucherPage {
  data: Voucher[];
  meta?: { total?: number | null; current_page?: number; per_page?: number; last_page?: number };
}

export interface VoucherCounts {
  total: number;
  advance: number;
  claim: number;
}

export type VoucherQuery = Record<string, string | number | null | undefined>;

/** The voucher client's HTTP client: the token is read anew for every request. */
// eslint-disable-next-line import/no-named-as-default-member -- axios documents the default export's create
export const api = axios.create({
  baseURL: API_CONFIG.BASE_URL,
  headers: { Accept: 'application/json' },
  // The runtime's fetch on every platform: one transport for all clients.
  adapter: 'fetch',
  timeout: REQUEST_TIMEOUTS.DEFAULT,
});

api.interceptors.request.use(async (config) => {
  const token = await authService.getToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  return config;
});

api.interceptors.response.use(
  (response) => response,
  async (error: AxiosError) => {
    if (error.response?.status === 401) {
      logger.warn('🚨 Voucher request refused with 401, ending the session');
      await authService.forceLogout();
    }
    throw error;
  },
);

/** The server's reply body when there is one, else the failure's own message. */
function failureOf(error: unknown): unknown {
  const body = (error as AxiosError)?.response?.data;
  return body ?? new Error(errorText(error));
}

export async function getVouchers(query: VoucherQuery = {}): Promise<VoucherPage> {
  const merged: VoucherQuery = { page: 1, limit: 10, sort_dir: 'desc', ...query };
  const params = Object.fromEntries(
    Object.entries(merged).filter(([, value]) => value !== undefined && value !== null),
  );
  try {
    return (await api.get<VoucherPage>('/vouchers', { params })).data;
  } catch (error) {
    logger.error('Error fetching vouchers:', failureOf(error));
    throw failureOf(error);
  }
}

/** The three counts, or null when any request failed (so a failure never reads as zero vouchers). */
export async function getVouchersCount(): Promise<VoucherCounts | null> {
  try {
    const [all, advance, claim] = await Promise.all(
      [{}, { voucher_type: 'advance' }, { voucher_type: 'claim' }].map((filter) =>
        api.get<VoucherPage>('/vouchers', { params: { page: 1, limit: 1, ...filter } }),
      ),
    );
    const totalOf = (page: VoucherPage) => {
      if (!page?.meta) throw new Error('A count reply has no meta');
      return page.meta.total ?? 0;
    };
    return { total: totalOf(all.data), advance: totalOf(advance.data), claim: totalOf(claim.data) };
  } catch (error) {
    logger.error('Error fetching voucher counts:', failureOf(error));
    return null;
  }
}

export async function createVoucher<T = unknown>(body: Record<string, unknown>): Promise<T> {
  return (await api.post<T>('/vouchers', body)).data;
}

export async function updateVoucher<T = unknown>(id: number | string, body: Record<string, unknown>): Promise<T> {
  return (await api.put<T>(`/vouchers/${id}`, body)).data;
}

export async function deleteVoucher(id: number | string): Promise<void> {
  await api.delete(`/vouchers/${id}`);
}

/** Multipart upload, one "files[]" part per file; the client sets the boundary. */
export async function uploadDocuments(id: number | string, files: PickedFile[]): Promise<unknown> {
  const form = new FormData();
  for (const file of files) appendPickedFile(form, 'files[]', file);
  let body: unknown;
  try {
    const token = await authService.getToken();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const url = `${API_CONFIG.BASE_URL}/vouchers/${id}/documents`;
    const response = await sendRequest(url, { method: 'POST', headers, body: form }, REQUEST_TIMEOUTS.UPLOAD);
    if (response.status === 401) {
      logger.warn('🚨 Upload refused with 401, ending the session');
      await authService.forceLogout();
      throw new Error('Token expired - please login again');
    }
    if (!response.ok) {
      body = await response.text().catch(() => undefined);
      throw new Error(`Upload failed with status: ${response.status}`);
    }
    body = await response.json();
    logger.log('📎 Upload reply:', body);
    return (body as { data?: unknown }).data;
  } catch (error) {
    logger.error('Upload failed:', errorText(error), body);
    throw error;
  }
}

export async function getDocuments(id: number | string): Promise<VoucherDocument[]> {
  try {
    const body = (await api.get(`/vouchers/${id}/documents`)).data;
    logger.log('📎 Documents reply:', body);
    if (body?.data) return body.data as VoucherDocument[];
    if (Array.isArray(body)) return body as VoucherDocument[];
    logger.warn('⚠️ The documents reply has an unexpected form');
    return [];
  } catch (error) {
    logger.error('Error fetching documents:', failureOf(error));
    throw error;
  }
}

export async function deleteDocument<T = unknown>(id: number | string): Promise<T> {
  try {
    return (await api.delete<T>(`/voucher-documents/${id}`)).data;
  } catch (error) {
    logger.error('Error deleting document:', failureOf(error));
    throw error;
  }
}
