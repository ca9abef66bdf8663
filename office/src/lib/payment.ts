// The payment details that marking a voucher paid records: as typed, as checked before sending, as shown.
import { PAYMENT_MODE_NAMES, type PaymentMode } from '../../../lib/paymentModes';
import { ApiError } from './api';
import { formatDate } from './format';
import type { Payment } from './types';

/** The fields as typed; no mode until one is chosen. */
export interface PaymentDraft {
  reference: string;
  /** "YYYY-MM-DD", as a date field gives it. */
  date: string;
  mode: PaymentMode | '';
}

export type PaymentErrors = Partial<Record<keyof PaymentDraft, string>>;

/** The server's bounds (domain/vouchers/payments.ts): a reference of 100 characters, a payment of the last 366 days. */
export const MAX_PAYMENT_REFERENCE = 100;
const MAX_PAYMENT_AGE_DAYS = 366;

const CONTROL = /\p{Cc}/u;

/** A payment made today, its reference and mode still to be given. */
export const newPayment = (today: string): PaymentDraft => ({ reference: '', date: today, mode: '' });

/** "YYYY-MM-DD" `days` before `date`. */
function daysBefore(date: string, days: number) {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
}

/** The earliest date a payment made by `today` may carry. */
export const earliestPaymentDate = (today: string) => daysBefore(today, MAX_PAYMENT_AGE_DAYS);

/** What the server would refuse, in its words, said under each field before anything is sent. */
export function paymentProblems(draft: PaymentDraft, today: string): PaymentErrors {
  const problems: PaymentErrors = {};
  const reference = draft.reference.trim();
  if (!reference) problems.reference = 'Give the payment reference.';
  else if ([...reference].length > MAX_PAYMENT_REFERENCE)
    problems.reference = `The payment reference may not be longer than ${MAX_PAYMENT_REFERENCE} characters.`;
  else if (CONTROL.test(reference)) problems.reference = 'The payment reference may not contain control characters.';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(draft.date)) problems.date = 'Give the payment date.';
  else if (draft.date > today) problems.date = 'The payment date cannot be in the future.';
  else if (draft.date < earliestPaymentDate(today))
    problems.date = `The payment date cannot be more than ${MAX_PAYMENT_AGE_DAYS} days ago.`;
  if (!draft.mode) problems.mode = 'Choose how it was paid.';
  return problems;
}

/** The payment as the step sends it; only a draft without problems is sent. */
export const sentPayment = (draft: PaymentDraft): Payment => ({
  reference: draft.reference.trim(),
  date: draft.date,
  mode: draft.mode as PaymentMode,
});

/** The server's refusal of the payment, field by field (its keys are `payment.reference`, …). */
export function paymentRefusals(error: unknown): PaymentErrors {
  if (!(error instanceof ApiError)) return {};
  const refusals: PaymentErrors = {};
  for (const field of ['reference', 'date', 'mode'] as const) {
    const message = error.errors[`payment.${field}`]?.[0];
    if (message) refusals[field] = message;
  }
  return refusals;
}

/** "Paid by Bank transfer on 2 Jan 2027, reference UTR 4471." */
export const paymentLine = (payment: Payment) =>
  `Paid by ${PAYMENT_MODE_NAMES[payment.mode]} on ${formatDate(payment.date)}, reference ${payment.reference}.`;
