import type { Query } from '../../database';

/** The fields of a voucher that its employee may edit, as the office reads them (the amount in rupees). */
export interface EditableFields {
  voucher_type: string;
  category: string;
  amount: number;
  user_remarks: string;
}

/** Each field that an edit changed, with its old and new value. */
export type VoucherChanges = Partial<{
  [Field in keyof EditableFields]: [EditableFields[Field], EditableFields[Field]];
}>;

/** A voucher row's editable fields, the amount in rupees. */
export const editable = (row: {
  voucher_type: string;
  category: string;
  amount_paise: number;
  user_remarks: string;
}): EditableFields => ({
  voucher_type: row.voucher_type,
  category: row.category,
  amount: row.amount_paise / 100,
  user_remarks: row.user_remarks,
});

export function changedFields(before: EditableFields, after: EditableFields): VoucherChanges {
  const changes: Record<string, [unknown, unknown]> = {};
  for (const field of Object.keys(before) as (keyof EditableFields)[])
    if (before[field] !== after[field]) changes[field] = [before[field], after[field]];
  return changes as VoucherChanges;
}

/**
 * Records an employee's edit of a submitted voucher in its history, in the caller's transaction: reviewers see
 * what changed since they last looked, the old and new amount among it.
 */
export async function recordEmployeeEdit(
  trx: Query,
  edit: { voucherId: number; employeeId: number; status: number; changes: VoucherChanges },
) {
  const employee = await trx
    .selectFrom('users')
    .select('name')
    .where('id', '=', edit.employeeId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('voucher_status_history')
    .values({
      voucher_id: edit.voucherId,
      from_status_id: edit.status,
      to_status_id: edit.status,
      employee_id: edit.employeeId,
      actor_name: employee.name,
      changes: JSON.stringify(edit.changes),
      changed_at: new Date().toISOString(),
    })
    .execute();
}
