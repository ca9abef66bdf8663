/** Field and file rules of the create and edit screens. */
import { SUBMITTED } from '@/lib/voucherStatuses';
import type { PickedFile } from '@/lib/pickedFile';

export const MAX_FILE_BYTES = 2097152;

export const VOUCHER_TYPES = [
  { label: 'Advance', value: 'advance' },
  { label: 'Claim', value: 'claim' },
];

export const VOUCHER_CATEGORIES = [
  { label: 'Service', value: 'service' },
  { label: 'Project', value: 'project' },
];

export const ACCEPTED_TYPES = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];

// Commas that group the digits at the number's start: thousands ("12,500.50", "1,250")
// or lakhs and crores ("1,25,000").
const GROUPED = /^\s*[+-]?(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(?![\d,])/;
// "12,50": the whole text is a number whose one comma is the decimal point, as many keyboards type it.
const DECIMAL_COMMA = /^\s*([+-]?\d+),(\d{1,2})\s*$/;

/**
 * The decimal number at the text's beginning ("12abc" gives 12), or NaN.
 * Grouping commas are dropped and a decimal comma is read as a point, so the
 * amount held and sent is the one typed. "Infinity" and numbers too large to
 * hold ("1e400") are no amounts: JSON would send them as null.
 */
export function readAmount(text: string): number {
  const decimal = DECIMAL_COMMA.exec(text);
  const amount = decimal
    ? parseFloat(`${decimal[1]}.${decimal[2]}`)
    : parseFloat(text.replace(GROUPED, (grouped) => grouped.replace(/,/g, '')));
  return Number.isFinite(amount) ? amount : NaN;
}

/** The create screen's amount message, empty when the text passes. */
export function amountMessage(text: string): string {
  if (!text.trim()) return 'Amount is required';
  const amount = readAmount(text);
  if (Number.isNaN(amount)) return 'Please enter a valid amount';
  if (amount <= 0) return 'Amount must be greater than 0';
  return '';
}

const EXTENSION_TYPES: [string, string][] = [
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.pdf', 'application/pdf'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
];

/** The MIME type for a name's ending, tried in order and with exact case. */
export function mimeFromName(name: string): string {
  return EXTENSION_TYPES.find(([ending]) => name.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/** Splits a picked batch into accepted files and the names of those refused for their size. */
export function acceptBySize(picked: PickedFile[]): { accepted: PickedFile[]; refused: string[] } {
  const accepted: PickedFile[] = [];
  const refused: string[] = [];
  for (const file of picked) {
    const name = file.name || 'Unknown file';
    if (file.size && file.size > 0 && file.size <= MAX_FILE_BYTES) {
      accepted.push({ ...file, name, mimeType: file.mimeType || mimeFromName(name) });
    } else {
      refused.push(name);
    }
  }
  return { accepted, refused };
}

export const sizeRefusalMessage = (names: string[]) =>
  `The following files exceed 2MB and were not added: ${names.join(', ')}`;

/** The first rule that a file of the list breaks, as its message; null when all pass. */
export function fileCheckMessage(files: PickedFile[]): string | null {
  for (const file of files) {
    if (!file.mimeType) return `Cannot determine file type for: ${file.name}`;
    if (!ACCEPTED_TYPES.includes(file.mimeType))
      return `File type not supported: ${file.name}. Allowed types: JPG, PNG, PDF, DOC, DOCX`;
    if (file.size !== undefined && file.size > MAX_FILE_BYTES)
      return `File too large: ${file.name}. Maximum size is 2MB`;
    if (!file.uri) return `Invalid file path for: ${file.name}`;
  }
  return null;
}

export const getFileName = (name: string) => (name.length > 30 ? `${name.slice(0, 30)}...` : name);

const UNITS = ['Bytes', 'KB', 'MB', 'GB'];

export function formatFileSize(size: number | undefined): string {
  if (!size) return 'Unknown size';
  // Whole steps of 1024, counted exactly (a logarithm can fall just short of 2 at 1 MB).
  let exponent = 0;
  while (exponent < UNITS.length - 1 && size >= 1024 ** (exponent + 1)) exponent++;
  const value = Math.round((size / 1024 ** exponent) * 100) / 100;
  return `${parseFloat(value.toFixed(2))} ${UNITS[exponent]}`;
}

/** The icon of a file row, by MIME type. */
export function fileIconName(mimeType: string | undefined): string {
  if (!mimeType) return 'file-outline';
  if (mimeType.startsWith('image/')) return 'file-image-outline';
  if (mimeType.includes('pdf')) return 'file-pdf-box';
  if (mimeType.includes('word') || mimeType.includes('doc')) return 'file-word-outline';
  return 'file-document-outline';
}

/** The body of the server's refusal that a failure carries, if it carries one. */
export const replyBodyOf = (error: unknown): unknown =>
  (error as { response?: { data?: unknown } } | null)?.response?.data;

/** Whether the server refused the request because the session is over (the client has signed out then). */
export const refusedForSession = (error: unknown): boolean =>
  (error as { response?: { status?: unknown } } | null)?.response?.status === 401;

/** What a save tells when the voucher was stored and one of its documents was not, and why. */
export const notUploadedMessage = (name: string, reason: string) =>
  `Voucher saved, but ${name} was not uploaded. ${reason}`;

/** The edit screen's amount message, for the number held. */
export const editAmountMessage = (amount: number) =>
  Number.isFinite(amount) && amount > 0 ? '' : 'Amount must be Greater than 0';

export const editRemarksMessage = (remarks: string | undefined) =>
  (remarks ?? '').trim() ? '' : 'Remarks is required';

/** The body that submits an edited voucher: exactly these six fields. */
export function submitBody(voucher: {
  voucher_type: string;
  category: string;
  amount: number | string;
  user_remarks: string;
}) {
  return {
    voucher_type: voucher.voucher_type,
    category: voucher.category,
    amount: voucher.amount,
    user_remarks: voucher.user_remarks,
    voucher_status_id: SUBMITTED,
    save_as_draft: false,
  };
}
