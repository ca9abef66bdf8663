// The payment details that the step to "Payment Completed" records: checked once for a step or a batch, kept with
// the step in the history, and read by the employee in the voucher's remarks.
import { PAYMENT_COMPLETED } from '../../../lib/voucherStatuses';
import { PAYMENT_MODE_NAMES, PAYMENT_MODES, type PaymentMode } from '../../../lib/paymentModes';
import { Checker, refuse } from '../../http/refusals';
import { addDays } from '../../time';

export interface Payment {
  reference: string;
  /** "YYYY-MM-DD". */
  date: string;
  mode: PaymentMode;
}

/** The payment details as a request sends them: any field may be missing or wrong. */
export interface SentPayment {
  reference?: string;
  date?: string;
  mode?: string;
}

/** The payment details a step was sent, and the deployment's date they are checked against. */
export interface PaymentRule {
  sent: SentPayment | undefined;
  /** "YYYY-MM-DD" in the deployment's time zone. */
  today: string;
}

export const MAX_PAYMENT_REFERENCE = 100;
/** How far back a payment may be dated: a year, a leap day included. */
export const MAX_PAYMENT_AGE_DAYS = 366;

const CONTROL = /\p{Cc}/u;

/** Whether "YYYY-MM-DD" names a day the calendar has: Date.UTC takes 31 April for 1 May. */
function onCalendar(date: string) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10) === date;
}

const isPaymentMode = (mode: string | null | undefined): mode is PaymentMode =>
  (PAYMENT_MODES as readonly (string | null | undefined)[]).includes(mode);

/**
 * The payment of a step to `to`, checked against `today` (the deployment's date): required for the step to
 * "Payment Completed" and refused on every other, each field refused under its own key (`payment.reference`, …).
 */
export function paymentOfStep(to: number, sent: SentPayment | undefined, today: string): Payment | null {
  if (to !== PAYMENT_COMPLETED) {
    if (sent === undefined) return null;
    const message = 'Payment details are recorded only when a voucher is marked paid.';
    throw refuse(422, message, { errors: { payment: [message] } });
  }
  const check = new Checker();
  const reference = sent?.reference?.trim() ?? '';
  if (!reference) check.add('payment.reference', 'Give the payment reference.');
  else if ([...reference].length > MAX_PAYMENT_REFERENCE)
    check.add('payment.reference', `The payment reference may not be longer than ${MAX_PAYMENT_REFERENCE} characters.`);
  else if (CONTROL.test(reference))
    check.add('payment.reference', 'The payment reference may not contain control characters.');
  const date = sent?.date ?? '';
  if (!onCalendar(date)) check.add('payment.date', 'Give the payment date, a day on the calendar, as YYYY-MM-DD.');
  else if (date > today) check.add('payment.date', 'The payment date cannot be in the future.');
  else if (date < addDays(today, -MAX_PAYMENT_AGE_DAYS))
    check.add('payment.date', `The payment date cannot be more than ${MAX_PAYMENT_AGE_DAYS} days ago.`);
  const mode = sent?.mode;
  if (!isPaymentMode(mode)) check.add('payment.mode', 'Choose how it was paid: bank transfer, cash, cheque or UPI.');
  check.done(sent === undefined ? 'Give the payment details to mark a voucher paid.' : undefined);
  return { reference, date, mode: mode as PaymentMode };
}

/** The remarks the employee reads of a paid voucher: how and when it was paid, then the reviewer's own. */
export const paidRemarks = (payment: Payment, remarks: string | null) =>
  `Paid by ${PAYMENT_MODE_NAMES[payment.mode]} on ${payment.date}, reference ${payment.reference}.` +
  (remarks ? ` ${remarks}` : '');

/** The payment a history row holds, or null. */
export const storedPayment = (row: {
  payment_reference: string | null;
  payment_date: string | null;
  payment_mode: string | null;
}): Payment | null =>
  row.payment_reference === null || row.payment_date === null || !isPaymentMode(row.payment_mode)
    ? null
    : { reference: row.payment_reference, date: row.payment_date, mode: row.payment_mode };
