/** Display rules shared by the voucher screens. */
import { colors } from '@/config/theme';
import { APPROVED_FOR_PAYMENT, DRAFT, PAYMENT_COMPLETED, STATUS_NAMES } from '@/lib/voucherStatuses';

export const capitalize = (text: string | undefined | null) =>
  text ? text.charAt(0).toUpperCase() + text.slice(1) : '';

/** Server date-times may carry a space for the "T"; without a zone they are local time. */
function readServerDate(value: string): Date {
  return new Date(value.replace(' ', 'T'));
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "03-05-2024" for 2024-05-03 14:20:00; "-" when missing. */
export function formatSubmittedDate(value: string | null | undefined): string {
  if (!value) return '-';
  const date = readServerDate(value);
  if (Number.isNaN(date.getTime())) return '-';
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "07-03-2025 2:05 PM"; "-" when missing or unreadable. */
export function formatDate(value: string | null | undefined): string {
  if (!value) return '-';
  const date = readServerDate(value);
  if (Number.isNaN(date.getTime())) return '-';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${formatSubmittedDate(value)} ${hour12}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export const isClaim = (type: string | undefined) => (type ?? '').toLowerCase() === 'claim';

export const TYPE_BADGE = {
  claim: colors.badges.claim,
  other: colors.badges.other,
};
export const STATUS_BADGE = colors.badges.status;

/** Colour of the details screen's status badge. */
export function statusBadgeColor(statusName: string | undefined): string {
  if (statusName === STATUS_NAMES[APPROVED_FOR_PAYMENT]) return colors.statusBadge.approved;
  if (statusName === STATUS_NAMES[PAYMENT_COMPLETED]) return colors.statusBadge.paid;
  return colors.statusBadge.other;
}

export const isDraft = (statusId: unknown) => statusId === DRAFT || statusId === String(DRAFT);

/** The part of a path or address after its last "/". */
export const lastSegment = (path: string | undefined | null) => (path ?? '').split('/').pop() ?? '';

export function shorten(name: string, limit: number): string {
  return name.length > limit ? `${name.slice(0, limit)}...` : name;
}

/**
 * A name from the server made safe to use as a local file name: no path
 * separators, no control characters, not "." or "..".
 */
export function safeFileName(name: string, fallback = 'document'): string {
  const cleaned = name.replace(/[\\/\u0000-\u001f\u007f]/g, '').trim();
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : fallback;
}

/** Only web addresses are opened, downloaded or handed to another app. */
export function isWebAddress(url: string | undefined | null): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The extension: after the last ".", lower case; the whole name when there is no ".". */
export const extensionOf = (fileName: string) => (fileName.split('.').pop() ?? '').toLowerCase();

/** The details screen's table. */
export function getMimeType(fileName: string): string {
  return MIME_BY_EXTENSION[extensionOf(fileName)] ?? 'application/octet-stream';
}

/** The edit screen's table: the same plus text files; no extension gives the fallback. */
export function getEditMimeType(fileName: string): string {
  if (!fileName.includes('.')) return 'application/octet-stream';
  const extension = extensionOf(fileName);
  if (extension === 'txt') return 'text/plain';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);
