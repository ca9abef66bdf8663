// The office API's reply schemas, one per role where roles see different things: only administrators see an
// employee's e-mail and mobile number. A reply is written out by its role's schema, so a field the role may not
// see never leaves the server, whatever the handler put in it.
import type { FastifyReply } from 'fastify';
import { type TProperties, type TSchema, Type } from 'typebox';

import { Nullable, Voucher } from '../schemas';
import type { OfficeRole } from '../../lib/voucherStatuses';

/** Whether the role sees employees' contact details. */
export const seesContacts = (role: OfficeRole) => role === 'administrator';

/** One schema for administrators, another for every other role. */
const perRole = <T extends TSchema>(build: (contacts: boolean) => T) => {
  // Both variants are built once, when perRole is called, and the role only picks between them.
  // The same schema object therefore comes back each time, which lets Fastify reuse its compiled
  // serializer.
  const full = build(true);
  const limited = build(false);
  return (role: OfficeRole) => (seesContacts(role) ? full : limited);
};

/**
 * Meant to be spread into a property list: when not shown it adds no key at all, rather than a
 * nullable one.
 */
const contacts = (shown: boolean, fields: TProperties): TProperties => (shown ? fields : {});
const EMAIL = { email: Type.String() };
const MOBILE = { mobile: Nullable(Type.String()) };

const page = (item: TSchema) =>
  Type.Object({
    success: Type.Boolean(),
    data: Type.Array(item),
    meta: Type.Object({
      total: Type.Integer(),
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      last_page: Type.Integer(),
    }),
  });

/**
 * The message is optional so that plain reads and confirmed changes can share one envelope.
 */
const envelope = (data: TSchema) =>
  Type.Object({ success: Type.Boolean(), message: Type.Optional(Type.String()), data });

/**
 * Shared by the page and the single voucher, so both follow the same rule for the employee's
 * e-mail.
 */
const voucherProperties = (shown: boolean): TProperties => ({
  ...Voucher.properties,
  revision: Type.Integer(),
  employee: Type.Object({ id: Type.Integer(), name: Type.String(), ...contacts(shown, EMAIL) }),
});

const Changed = Type.Array(Type.Union([Type.String(), Type.Number()]));

/**
 * The from fields are nullable for an entry with no earlier status; the voucher detail then gives
 * null for both the id and the name.
 */
const HistoryEntry = Type.Object({
  id: Type.Integer(),
  from_status_id: Nullable(Type.Integer()),
  from_status_name: Nullable(Type.String()),
  to_status_id: Type.Integer(),
  to_status_name: Type.String(),
  actor_name: Type.String(),
  actor_kind: Type.String(),
  remarks: Nullable(Type.String()),
  changed_at: Type.String(),
  changes: Nullable(Type.Record(Type.String(), Changed)),
});

/**
 * Has no field for the name a file is stored under; the document is reached through file_url.
 */
const VoucherDocument = Type.Object({
  id: Type.Integer(),
  original_name: Type.String(),
  mime_type: Type.String(),
  size: Type.Integer(),
  uploaded_at: Type.String(),
  file_url: Type.String(),
});

export const voucherPageReply = perRole((shown) => page(Type.Object(voucherProperties(shown))));

export const voucherReply = perRole((shown) =>
  envelope(
    Type.Object({
      ...voucherProperties(shown),
      documents: Type.Array(VoucherDocument),
      history: Type.Array(HistoryEntry),
      actions: Type.Array(Type.Object({ to: Type.Integer(), name: Type.String(), needs_remarks: Type.Boolean() })),
    }),
  ),
);

/**
 * The extra fields are spread last, so one with the same name would replace a base field. For
 * example, employeeOf(false, { active }) has id, name and active, while employeeOf(true) has id,
 * name, email and mobile.
 */
const employeeOf = (shown: boolean, extra: TProperties = {}) =>
  Type.Object({ id: Type.Integer(), name: Type.String(), ...contacts(shown, { ...EMAIL, ...MOBILE }), ...extra });

const PositionReport = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  accuracy: Type.Number(),
  battery_level: Type.Number(),
  activity_type: Type.String(),
  recorded_at: Nullable(Type.String()),
});

/**
 * The two timestamps are for administrators as well, but have their own condition because
 * employeeOf hides only the e-mail and mobile number.
 */
export const employeesReply = perRole((shown) =>
  envelope(
    Type.Array(
      employeeOf(shown, {
        active: Type.Boolean(),
        ...(shown ? { created_at: Type.String(), updated_at: Type.String() } : {}),
      }),
    ),
  ),
);

export const attendanceTodayReply = perRole((shown) =>
  envelope(
    Type.Object({
      date: Type.String(),
      employees: Type.Array(
        Type.Object({
          employee: employeeOf(shown),
          is_checked_in: Type.Boolean(),
          checked_in_since: Nullable(Type.String()),
          hours_today: Type.Number(),
          sessions_today: Type.Integer(),
          last_report: Nullable(PositionReport),
          silent: Type.Boolean(),
        }),
      ),
    }),
  ),
);

/**
 * The check-out fields are nullable for a session that is still open, whereas the check-in
 * coordinates must be numbers.
 */
const WorkSession = Type.Object({
  id: Type.Integer(),
  work_date: Type.String(),
  check_in_at: Nullable(Type.String()),
  check_in_latitude: Type.Number(),
  check_in_longitude: Type.Number(),
  check_out_at: Nullable(Type.String()),
  check_out_latitude: Nullable(Type.Number()),
  check_out_longitude: Nullable(Type.Number()),
});

export const employeeDayReply = perRole((shown) =>
  envelope(
    Type.Object({
      date: Type.String(),
      employee: employeeOf(shown, { active: Type.Boolean() }),
      hours: Type.Number(),
      day_status: Nullable(Type.String()),
      sessions: Type.Array(WorkSession),
      reports: Type.Array(PositionReport),
    }),
  ),
);

/**
 * These rows are flat, with employee_id instead of a nested employee, so the e-mail is spread in
 * directly. The mobile number is in neither variant.
 */
export const monthReportReply = perRole((shown) =>
  envelope(
    Type.Object({
      year: Type.Integer(),
      month: Type.Integer(),
      employees: Type.Array(
        Type.Object({
          employee_id: Type.Integer(),
          name: Type.String(),
          ...contacts(shown, EMAIL),
          days_present: Type.Integer(),
          total_hours: Type.Number(),
          incomplete_days: Type.Integer(),
        }),
      ),
    }),
  ),
);

/** Writes `payload` out by `schema` alone; call it as the handler returns, so refusals keep their own shape. */
export function shapedBy<T>(reply: FastifyReply, schema: TSchema, payload: T): T {
  // Sets the serializer for this one reply, whatever is sent through it later. Calling this before
  // a check that may still refuse would push the refusal through the success schema and drop or
  // reject its fields.
  reply.serializer(reply.compileSerializationSchema(schema as Record<string, unknown>));
  return payload;
}
