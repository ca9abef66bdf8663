// One voucher as a reviewer opens it: its figures, its documents under signed addresses of this origin, its
// history, and the steps the reviewer's role may take from where it is.
import type { OfficeRole } from '../../../lib/officeRoles';
import { DRAFT, STATUS_NAMES, transitionsFrom } from '../../../lib/voucherStatuses';
import type { Query } from '../../database';
import { refuse } from '../../http/refusals';
import { type AddressSigning, documentAddress } from './documentAddresses';
import { documentsOf } from './documents';
import type { VoucherChanges } from './edits';
import { storedPayment } from './payments';
import { historyOf, officeVoucherById, officeVoucherJson } from './repository';

export async function officeVoucherDetail(db: Query, signing: AddressSigning, id: number, role: OfficeRole) {
  const row = await officeVoucherById(db, id);
  // A draft is the employee's own until it is submitted.
  if (!row || row.voucher_status_id === DRAFT) throw refuse(404, 'Voucher not found.');
  const documents = await documentsOf(db, id);
  const history = await historyOf(db, id);
  return {
    ...officeVoucherJson(row),
    // The stored name stays on the server: it only enters the signature. The address is this origin's own.
    documents: documents.map((document) => ({
      id: document.id,
      original_name: document.original_name,
      mime_type: document.mime_type,
      size: document.size,
      uploaded_at: document.uploaded_at,
      file_url: documentAddress(signing, document, ''),
    })),
    history: history.map(({ payment_reference, payment_date, payment_mode, ...entry }) => ({
      ...entry,
      payment: storedPayment({ payment_reference, payment_date, payment_mode }),
      changes: entry.changes === null ? null : (JSON.parse(entry.changes) as VoucherChanges),
      from_status_name: entry.from_status_id === null ? null : STATUS_NAMES[entry.from_status_id],
      to_status_name: STATUS_NAMES[entry.to_status_id],
    })),
    actions: transitionsFrom(row.voucher_status_id, role).map((step) => ({
      to: step.to,
      name: STATUS_NAMES[step.to],
      needs_remarks: step.needsRemarks,
    })),
  };
}
