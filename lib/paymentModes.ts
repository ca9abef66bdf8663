// How the office pays an employee a voucher: the modes the step to "Payment Completed" records, and their names
// as the employee and the office read them.
export const PAYMENT_MODES = ['bank_transfer', 'cash', 'cheque', 'upi'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

export const PAYMENT_MODE_NAMES: Record<PaymentMode, string> = {
  bank_transfer: 'Bank transfer',
  cash: 'Cash',
  cheque: 'Cheque',
  upi: 'UPI',
};
