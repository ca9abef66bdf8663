// The office's voucher list as a spreadsheet: every voucher the list's filters select, then their total.
import { PAYMENT_MODE_NAMES } from '../../../lib/paymentModes';
import type { OfficeVoucherRow } from '../../domain/vouchers/repository';
import { storedPayment } from '../../domain/vouchers/payments';
import { localDateTime } from '../../time';
import { csvDocument } from './csv';

/**
 * The CSV text of `rows`; the e-mail column is there only when `withEmail` (the administrator's, as in the list).
 * Times are the company's local ones, as the app and the month report show them.
 */
export function voucherCsv(rows: OfficeVoucherRow[], withEmail: boolean, zone: string) {
  const local = (iso: string) => localDateTime(Date.parse(iso), zone);
  const header = [
    'Voucher',
    'Employee',
    ...(withEmail ? ['Employee e-mail'] : []),
    'Type',
    'Category',
    'Amount',
    'Status',
    'Created',
    'Submitted',
    'Last change',
    'Employee remarks',
    'Office remarks',
    'Payment reference',
    'Payment date',
    'Payment mode',
  ];
  const lines = rows.map((row) => {
    const payment = storedPayment(row);
    return [
      row.id,
      row.employee_name,
      ...(withEmail ? [row.employee_email] : []),
      row.voucher_type,
      row.category,
      row.amount_paise / 100,
      row.voucher_status_name,
      local(row.created_at),
      row.submitted_at ?? '',
      local(row.updated_at),
      row.user_remarks,
      row.admin_remarks ?? '',
      payment?.reference ?? '',
      payment?.date ?? '',
      payment ? PAYMENT_MODE_NAMES[payment.mode] : '',
    ];
  });
  const totalPaise = rows.reduce((sum, row) => sum + row.amount_paise, 0);
  const total = header.map((column) => (column === 'Voucher' ? 'Total' : column === 'Amount' ? totalPaise / 100 : ''));
  return csvDocument(header, [...lines, total]);
}
