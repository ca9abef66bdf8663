// Employees as the office (or the admin tool) manages them: adding, changing, deactivating, new passwords. Each
// change is one write with its audit event.
import type { Database, Query } from '../../database';
import { write } from '../../database/write';
import { refuse } from '../../http/refusals';
import { hashPassword } from '../../security';
import { type AuditActor, changedFields, employeeSubject, recordAudit } from '../audit/record';
import { createEmployee, type NewEmployee, officeEmployee, replacePassword, updateEmployee } from './employees';

/** The employee as the office reads them; refused as not found. */
export async function existingEmployee(db: Query, id: number) {
  const row = await officeEmployee(db, id);
  if (!row) throw refuse(404, 'Employee not found.');
  return row;
}

/** Adds an employee (the name already checked) and answers their id. */
export const addEmployee = (database: Database, actor: AuditActor, employee: NewEmployee) =>
  write(database, async (trx) => {
    const added = await createEmployee(trx, employee);
    const { name, email, mobile } = await existingEmployee(trx, added);
    await recordAudit(trx, actor, {
      kind: 'employee_added',
      subject: employeeSubject({ id: added, name }),
      after: { name, email, mobile },
    });
    return added;
  });

/** The fields an office change sets; absent fields stay as they are. */
export interface EmployeeEdit {
  name?: string;
  email?: string;
  mobile?: string;
  active?: boolean;
}

/** Saves a change of an employee's and answers them as saved; the audit event names only what changed. */
export const changeEmployee = (database: Database, actor: AuditActor, id: number, edit: EmployeeEdit) =>
  write(database, async (trx) => {
    const current = await existingEmployee(trx, id);
    await updateEmployee(trx, id, {
      name: edit.name ?? current.name,
      email: edit.email?.toLowerCase() ?? current.email,
      mobile: edit.mobile ?? current.mobile,
      active: edit.active === undefined ? Number(current.active) : Number(edit.active),
    });
    const saved = await existingEmployee(trx, id);
    const shown = ({ name, email, mobile, active }: typeof saved) => ({ name, email, mobile, active });
    const changed = changedFields(shown(current), shown(saved));
    if (changed)
      await recordAudit(trx, actor, { kind: 'employee_changed', subject: employeeSubject(current), ...changed });
    return saved;
  });

/** Gives an employee a new password and signs them out on every device. */
export async function resetEmployeePassword(database: Database, actor: AuditActor, id: number, password: string) {
  const employee = await existingEmployee(database.db, id);
  const hash = await hashPassword(password);
  await write(database, async (trx) => {
    await replacePassword(trx, id, hash);
    await recordAudit(trx, actor, { kind: 'password_reset', subject: employeeSubject(employee) });
  });
  return employee;
}
