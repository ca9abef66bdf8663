import type { Generated, Kysely } from 'kysely';

import type { AuditKind } from '../../lib/officeAudit';
import type { PaymentMode } from '../../lib/paymentModes';
import type { OfficeRole } from '../../lib/officeRoles';

export type Dialect = 'sqlite' | 'postgres';

/** The server's judgement of a check-in's or check-out's position against the employee's sites. */
export type Judgement = 'at_site' | 'outside' | 'uncertain' | 'too_approximate';

/** A correction by the office: an open session closed at a chosen time, or a session's times set right. */
export type CorrectionKind = 'close' | 'times';

/** The tables as both dialects hold them. Times in milliseconds are whole numbers; dates are texts. */
export interface Tables {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    mobile: string | null;
    password_hash: string;
    /** 0 for an employee the office has deactivated: no sign-in, no token works. */
    active: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  access_tokens: {
    token_hash: string;
    user_id: number;
    device_name: string | null;
    expires_at: number;
    created_at: number;
    replaced_by: string | null;
  };
  work_sessions: {
    id: Generated<number>;
    user_id: number;
    work_date: string;
    check_in_at: number;
    check_in_latitude: number;
    check_in_longitude: number;
    check_in_notes: string | null;
    check_out_at: number | null;
    check_out_latitude: number | null;
    check_out_longitude: number | null;
    check_out_notes: string | null;
    check_in_accuracy: number | null;
    check_in_mocked: number | null;
    check_in_judgement: Judgement | null;
    check_in_site_id: number | null;
    check_in_site_name: string | null;
    check_in_site_distance: number | null;
    check_out_accuracy: number | null;
    check_out_mocked: number | null;
    check_out_judgement: Judgement | null;
    check_out_site_id: number | null;
    check_out_site_name: string | null;
    check_out_site_distance: number | null;
    /** When the phone's provider took the check-in's and check-out's positions; null where it sent no time. */
    check_in_fix_at: number | null;
    check_out_fix_at: number | null;
  };
  location_reports: {
    id: Generated<number>;
    user_id: number;
    latitude: number;
    longitude: number;
    accuracy: number;
    speed: number;
    heading: number;
    altitude: number;
    battery_level: number;
    activity_type: string;
    notes: string;
    recorded_at: number;
    /** 1 or 0 as the phone said; null when it said nothing (iOS, browsers, older apps). */
    mocked: number | null;
    /** When the phone's provider took the position; `recorded_at` is when the server received it. */
    fix_at: number | null;
  };
  voucher_statuses: { id: number; name: string };
  vouchers: {
    id: Generated<number>;
    user_id: number;
    voucher_type: string;
    category: string;
    amount_paise: number;
    user_remarks: string;
    admin_remarks: string | null;
    voucher_status_id: number;
    submitted_at: string | null;
    created_at: string;
    updated_at: string;
    /** Counts the voucher's changes: a reviewer's step names the revision it was shown. */
    revision: Generated<number>;
  };
  voucher_documents: {
    id: Generated<number>;
    voucher_id: number;
    stored_name: string;
    original_name: string;
    mime_type: string;
    size: number;
    uploaded_at: string;
  };
  sign_in_attempts: {
    id: Generated<number>;
    scope: string;
    key_hash: string;
    attempted_at: number;
  };
  office_users: {
    id: Generated<number>;
    name: string;
    email: string;
    role: OfficeRole;
    password_hash: string;
    active: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  office_sessions: {
    token_hash: string;
    office_user_id: number;
    csrf_token: string;
    expires_at: number;
    created_at: number;
  };
  voucher_status_history: {
    id: Generated<number>;
    voucher_id: number;
    from_status_id: number | null;
    to_status_id: number;
    office_user_id: number | null;
    employee_id: number | null;
    actor_name: string;
    remarks: string | null;
    changed_at: string;
    /** An employee's edit of a submitted voucher: JSON of each changed field's old and new value. */
    changes: string | null;
    /** How the step to "Payment Completed" paid the voucher; null on every other step. */
    payment_reference: string | null;
    payment_date: string | null;
    payment_mode: PaymentMode | null;
  };
  sites: {
    id: Generated<number>;
    name: string;
    latitude: number;
    longitude: number;
    radius_m: number;
    active: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  site_employees: { site_id: number; user_id: number };
  /** The office's corrections of work sessions, kept as written: times are milliseconds, `*_before` as they were. */
  session_corrections: {
    id: Generated<number>;
    session_id: number;
    user_id: number;
    work_date: string;
    kind: CorrectionKind;
    office_user_id: number | null;
    actor_name: string;
    check_in_before: number;
    check_out_before: number | null;
    check_in_after: number;
    check_out_after: number;
    reason: string;
    corrected_at: number;
  };
  /** The reply to each employee's create or upload under an Idempotency-Key, answered again to a repeat of it. */
  idempotency_keys: {
    user_id: number;
    scope: string;
    key: string;
    fingerprint: string;
    status_code: number;
    reply_body: string;
    created_at: number;
  };
  /** The office's own actions as they were taken, kept as written: before and after are JSON texts. */
  office_audit_events: {
    id: Generated<number>;
    occurred_at: number;
    /** Null for the admin tool, which acts without an office account. */
    office_user_id: number | null;
    actor_name: string;
    kind: AuditKind;
    subject: string;
    before: string | null;
    after: string | null;
    address: string | null;
  };
  /** Settings every process of a deployment shares: its secrets, the site policy. */
  deployment_settings: { name: string; value: string };
}

export type Query = Kysely<Tables>;
