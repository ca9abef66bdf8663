// The office console's API, /office/api: request and reply schemas. The console
// reads its types from these (office/src/lib/types.ts), so the two cannot drift.
import { type TSchema, Type } from 'typebox';

import { AUDIT_KINDS } from '../../../lib/officeAudit';
import { PAYMENT_MODES } from '../../../lib/paymentModes';
import { MIN_EMPLOYEE_PASSWORD_LENGTH, MIN_OFFICE_PASSWORD_LENGTH, OFFICE_ROLES } from '../../../lib/officeRoles';
import { CORRECTION_KINDS } from '../../domain/corrections/sessionCorrections';
import { FLAG_TYPES } from '../../domain/fieldTrust/flags';
import { JUDGEMENTS } from '../../domain/fieldTrust/judgement';
import { SITE_POLICIES } from '../../domain/fieldTrust/sites';
import { DATE_PATTERN, Envelope, Nullable, PageMeta, PlainText, says } from '../../http/schemas';
import { Voucher } from '../api/v1/schemas';

/**
 * Passed as the options of most request schemas below, so a body or query with a key the schema
 * does not name fails to match. SignInBody and DayQuery are declared without it.
 */
const closed = { additionalProperties: false };

// ——— Replies ———

export const OfficeRole = Type.Enum([...OFFICE_ROLES]);

/**
 * Has no field for the password or its hash. A role travels twice: as the key that code compares
 * and as the text a page shows.
 */
export const OfficeUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: OfficeRole,
  role_name: Type.String(),
  active: Type.Boolean(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * Sent both by signing in and by the question a page load asks, so the console gets its CSRF token
 * back after a reload without signing in again.
 */
export const SessionData = Type.Object({
  user: OfficeUser,
  csrf_token: Type.String(),
  map_tile_url: Type.String(),
  time_zone: Type.String(),
});

// An employee's e-mail and mobile number are the administrator's to see: for every other role the reply is written
// out by the same schema less those fields (contacts.ts), so they are optional here.
const SHOWN_EMAIL = { email: Type.Optional(Type.String()) };
/**
 * Optional and nullable mean different things here: the key is absent when the reader's role may
 * not see the number, and null when the employee has none.
 */
const SHOWN_MOBILE = { mobile: Type.Optional(Nullable(Type.String())) };

/** How a voucher was paid: recorded with the step to "Payment Completed". */
export const Payment = Type.Object({
  reference: Type.String(),
  date: Type.String(),
  mode: Type.Enum([...PAYMENT_MODES]),
});

export const OfficeVoucher = Type.Object({
  ...Voucher.properties,
  /** Counts the voucher's changes; a review step names the one it was shown. */
  revision: Type.Integer(),
  employee: Type.Object({ id: Type.Integer(), name: Type.String(), ...SHOWN_EMAIL }),
  /** The paid step's payment; null until then. */
  payment: Nullable(Payment),
});

/** Where a page of the voucher list stands, and the sum in rupees of every voucher the filters select. */
export const VoucherPageMeta = Type.Object({ ...PageMeta.properties, total_amount: Type.Number() });

/**
 * The name under which the file is stored is not among the fields; the console reaches the file by
 * file_url alone.
 */
export const OfficeDocument = Type.Object({
  id: Type.Integer(),
  original_name: Type.String(),
  mime_type: Type.String(),
  size: Type.Integer(),
  uploaded_at: Type.String(),
  file_url: Type.String(),
});

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  from_status_id: Nullable(Type.Integer()),
  from_status_name: Nullable(Type.String()),
  to_status_id: Type.Integer(),
  to_status_name: Type.String(),
  actor_name: Type.String(),
  actor_kind: Type.Enum(['employee', 'office']),
  remarks: Nullable(Type.String()),
  changed_at: Type.String(),
  /** An employee's edit of the submitted voucher: each changed field's old and new value. */
  changes: Nullable(
    Type.Partial(
      Type.Object({
        voucher_type: Type.Array(Type.String()),
        category: Type.Array(Type.String()),
        amount: Type.Array(Type.Number()),
        user_remarks: Type.Array(Type.String()),
      }),
    ),
  ),
  /** The step to "Payment Completed": how the voucher was paid. */
  payment: Nullable(Payment),
});

/**
 * The actions depend on the reader's role as well as on the voucher's status, so two reviewers may
 * get different lists for one voucher, and the list may be empty. The console sends an action's
 * `to` back in a TransitionBody, with the status and revision it was shown.
 */
export const VoucherDetail = Type.Object({
  ...OfficeVoucher.properties,
  documents: Type.Array(OfficeDocument),
  history: Type.Array(HistoryEntry),
  actions: Type.Array(Type.Object({ to: Type.Integer(), name: Type.String(), needs_remarks: Type.Boolean() })),
});

/** An employee as reviewers and managers see them, to pick by name. */
export const EmployeeName = Type.Object({ id: Type.Integer(), name: Type.String(), active: Type.Boolean() });

/** An employee as administrators see them. */
export const Employee = Type.Object({
  ...EmployeeName.properties,
  email: Type.String(),
  mobile: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** An employee's name and how to reach them. */
export const Contact = Type.Object({ id: Type.Integer(), name: Type.String(), ...SHOWN_EMAIL, ...SHOWN_MOBILE });

// Sites, the judgement of check-ins and check-outs, flags and coverage.

export const Judgement = Type.Enum([...JUDGEMENTS]);
export const SitePolicy = Type.Enum([...SITE_POLICIES]);

/**
 * The distance is in metres and belongs to the site named beside it. SessionTrust makes the whole
 * object nullable, not its fields: a judgement comes complete or not at all.
 */
export const SiteJudgement = Type.Object({
  judgement: Judgement,
  site_id: Type.Integer(),
  site_name: Type.String(),
  distance_m: Type.Number(),
});

/** What the server judged and heard at a session's check-in and check-out. */
export const SessionTrust = {
  check_in_accuracy: Nullable(Type.Number()),
  check_in_mocked: Nullable(Type.Boolean()),
  check_in_site: Nullable(SiteJudgement),
  check_out_accuracy: Nullable(Type.Number()),
  check_out_mocked: Nullable(Type.Boolean()),
  check_out_site: Nullable(SiteJudgement),
};

/**
 * The circle alone, its radius in metres. EmployeeDay uses this rather than Site, so a day's reply
 * does not list which other employees a site is assigned to.
 */
export const SiteArea = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radius_m: Type.Number(),
});

/**
 * Because an empty list stands for every employee, taking the last one off a site widens it to all
 * of them instead of closing it. To take a site out of use there is `active`.
 */
export const Site = Type.Object({
  ...SiteArea.properties,
  active: Type.Boolean(),
  /** Empty: every employee. */
  employee_ids: Type.Array(Type.Integer()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * Take the id together with its kind: a check-in and a position report may carry the same number.
 */
export const FixRef = Type.Object({
  kind: Type.Enum(['check_in', 'check_out', 'report']),
  id: Type.Integer(),
  at: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});

export const Flag = Type.Union([
  Type.Object({ type: Type.Literal('mocked'), fixes: Type.Array(FixRef) }),
  Type.Object({
    type: Type.Literal('jump'),
    fixes: Type.Array(FixRef),
    distance_m: Type.Number(),
    seconds: Type.Number(),
    speed_kmh: Type.Number(),
  }),
  Type.Object({ type: Type.Literal('frozen'), fixes: Type.Array(FixRef), minutes: Type.Number() }),
  /** A check-in or check-out judged too approximate to place at a site. */
  Type.Object({ type: Type.Literal('approximate'), fixes: Type.Array(FixRef), accuracy_m: Type.Number() }),
]);

/**
 * The percentage is a whole number or null; a reader must tell null from 0 and not draw both
 * alike.
 */
export const Coverage = Type.Object({
  expected: Type.Integer(),
  received: Type.Integer(),
  covered: Type.Integer(),
  percent: Nullable(Type.Integer()),
  longest_gap_minutes: Type.Integer(),
});

export const Gap = Type.Object({ from: Type.String(), until: Type.String(), minutes: Type.Integer() });
/**
 * The gaps are listed for a single day and its sessions only; TrustSummary takes the plain
 * Coverage, which keeps the rows of today's list small.
 */
const CoverageWithGaps = Type.Object({ ...Coverage.properties, gaps: Type.Array(Gap) });

/** The day's check-out judged outside every site, the farthest from one if several. */
const CheckOutOutside = Nullable(SiteJudgement);

export const DayTrust = Type.Object({
  check_in_judgement: Nullable(Judgement),
  outside: Type.Boolean(),
  check_out_outside: CheckOutOutside,
  flags: Type.Array(Flag),
  coverage: CoverageWithGaps,
  sessions: Type.Array(Type.Object({ id: Type.Integer(), coverage: CoverageWithGaps })),
});

export const TrustSummary = Type.Object({
  check_in_judgement: Nullable(Judgement),
  outside: Type.Boolean(),
  check_out_outside: CheckOutOutside,
  flag_types: Type.Array(Type.Enum([...FLAG_TYPES])),
  coverage: Coverage,
});

/**
 * A plain object of properties, like SessionTrust, and not a schema: it has to be spread into a
 * Type.Object, as MonthLine does.
 */
export const MonthTrust = {
  days_outside: Type.Integer(),
  flagged_days: Type.Integer(),
  average_coverage: Nullable(Type.Integer()),
};

export const SitesReply = Type.Object({ sites: Type.Array(Site), policy: SitePolicy });

export const PositionReport = Type.Object({
  id: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  accuracy: Type.Number(),
  battery_level: Type.Number(),
  activity_type: Type.String(),
  recorded_at: Type.String(),
  /** What the phone said; null when it said nothing (iOS, browsers). */
  mocked: Nullable(Type.Boolean()),
});

export const TodayRow = Type.Object({
  employee: Contact,
  is_checked_in: Type.Boolean(),
  checked_in_since: Nullable(Type.String()),
  hours_today: Type.Number(),
  sessions_today: Type.Integer(),
  last_report: Nullable(PositionReport),
  silent: Type.Boolean(),
  field_trust: Nullable(TrustSummary),
  /** Who corrected the day's sessions, each once. */
  corrected_by: Type.Array(Type.String()),
});

/** One employee on a past day of the board: when work began and ended, the hours, and what was judged. */
export const PastDayRow = Type.Object({
  employee: Contact,
  first_in: Nullable(Type.String()),
  /** Null while the day's last session is still open. */
  last_out: Nullable(Type.String()),
  hours: Type.Number(),
  sessions: Type.Integer(),
  day_status: Nullable(Type.String()),
  field_trust: Nullable(TrustSummary),
  corrected_by: Type.Array(Type.String()),
});

/**
 * The check-out fields are nullable where the check-in fields are not, since a session starts with
 * its check-in and has no check-out while it is open.
 */
export const WorkSession = Type.Object({
  id: Type.Integer(),
  work_date: Type.String(),
  check_in_at: Type.String(),
  check_in_latitude: Type.Number(),
  check_in_longitude: Type.Number(),
  check_out_at: Nullable(Type.String()),
  check_out_latitude: Nullable(Type.Number()),
  check_out_longitude: Nullable(Type.Number()),
  ...SessionTrust,
});

/** One entry of a day's history of corrections: who, when, the times before and after, and why. */
export const SessionCorrection = Type.Object({
  id: Type.Integer(),
  session_id: Type.Integer(),
  kind: Type.Enum([...CORRECTION_KINDS]),
  actor_name: Type.String(),
  corrected_at: Type.String(),
  before: Type.Object({ check_in_at: Type.String(), check_out_at: Nullable(Type.String()) }),
  after: Type.Object({ check_in_at: Type.String(), check_out_at: Type.String() }),
  reason: Type.String(),
});

export const EmployeeDay = Type.Object({
  date: Type.String(),
  employee: Type.Object({ ...Contact.properties, active: Type.Boolean() }),
  hours: Type.Number(),
  day_status: Nullable(Type.String()),
  sessions: Type.Array(WorkSession),
  reports: Type.Array(PositionReport),
  /** The active sites that apply to the employee. */
  sites: Type.Array(SiteArea),
  field_trust: Nullable(DayTrust),
  /** The day's corrections, in the order they were made. */
  corrections: Type.Array(SessionCorrection),
});

export const MonthLine = Type.Object({
  employee_id: Type.Integer(),
  name: Type.String(),
  ...SHOWN_EMAIL,
  days_present: Type.Integer(),
  total_hours: Type.Number(),
  incomplete_days: Type.Integer(),
  ...MonthTrust,
  /** Days with a corrected session, and who corrected them, each once. */
  corrected_days: Type.Integer(),
  corrected_by: Type.Array(Type.String()),
  /** The days worked, each a day page of its own. */
  dates: Type.Array(Type.String()),
});

/** One of the office's own actions as its audit trail keeps it. */
export const AuditEvent = Type.Object({
  id: Type.Integer(),
  occurred_at: Type.String(),
  /** Null for the admin tool, and for a refused sign-in to no account. */
  office_user_id: Nullable(Type.Integer()),
  actor_name: Type.String(),
  kind: Type.Enum([...AUDIT_KINDS]),
  subject: Type.String(),
  before: Nullable(Type.Record(Type.String(), Type.Unknown())),
  after: Nullable(Type.Record(Type.String(), Type.Unknown())),
  address: Nullable(Type.String()),
});

/** What a change answers: its message and the saved thing. */
export const Saved = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Boolean(), message: Type.String(), data });

// Whole replies of the routes whose data is more than one of the schemas above.

export const VoucherPage = Envelope(Type.Array(OfficeVoucher), { meta: VoucherPageMeta });
export const TodayBoard = Envelope(Type.Object({ date: Type.String(), employees: Type.Array(TodayRow) }));
export const PastBoard = Envelope(Type.Object({ date: Type.String(), employees: Type.Array(PastDayRow) }));
export const MonthReportJson = Envelope(
  Type.Object({ year: Type.Integer(), month: Type.Integer(), employees: Type.Array(MonthLine) }),
);
export const AuditPage = Envelope(Type.Array(AuditEvent), { meta: PageMeta });
export const PolicySaved = Saved(Type.Object({ policy: SitePolicy }));

// ——— Requests ———

export const SignInBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 200 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});

/**
 * `as const` keeps the four names as literal types, so the query's `sort` is typed as one of them
 * and not as any string. The tuple is read-only, hence the copy where the enum is made.
 */
export const OFFICE_SORTS = ['id', 'submitted_at', 'amount', 'updated_at'] as const;

/**
 * Every key is optional; the route supplies the defaults. The largest amount, 1e13, is 1e15 in
 * paise, which is below 2^53 and so also exact as a JavaScript number. With the limits on page and
 * size the furthest offset is 999,999 × 100 = 99,999,900 rows.
 */
export const OfficeVoucherQuery = Type.Object(
  {
    queue: Type.Optional(Type.Boolean()),
    employee_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    voucher_type: Type.Optional(Type.Enum(['advance', 'claim'])),
    voucher_status_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 9 })),
    submitted_from: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    submitted_to: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    // Bounded so that the amount in paise stays an exact 64-bit whole number.
    amount_min: Type.Optional(Type.Number({ minimum: 0, maximum: 1e13 })),
    amount_max: Type.Optional(Type.Number({ minimum: 0, maximum: 1e13 })),
    search: Type.Optional(PlainText(100, 'The search must be a text of at most 100 characters.')),
    sort: Type.Optional(Type.Enum([...OFFICE_SORTS])),
    sort_dir: Type.Optional(Type.Enum(['asc', 'desc'])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  closed,
);

/**
 * The payment details of a step to "Payment Completed", as sent: each field is checked by the step itself
 * (domain/vouchers/payments.ts), which refuses it by its own key, `payment.reference`, `payment.date`, `payment.mode`.
 */
const SentPayment = Type.Object(
  {
    reference: Type.Optional(Type.String({ maxLength: 1000 })),
    /** "YYYY-MM-DD". */
    date: Type.Optional(Type.String({ maxLength: 100 })),
    mode: Type.Optional(Type.String({ maxLength: 100 })),
  },
  closed,
);

const StepTo = Type.Integer({ minimum: 1, maximum: 9 });
const StepRemarks = Type.Optional(Type.String({ maxLength: 2000 }));
const StepFrom = Type.Integer({ minimum: 1, maximum: 9 });
/** The revision of the voucher the reviewer was shown: the step is refused if it has changed since. */
const StepRevision = Type.Integer({ minimum: 1 });

export const TransitionBody = Type.Object(
  { to: StepTo, from: StepFrom, revision: StepRevision, remarks: StepRemarks, payment: Type.Optional(SentPayment) },
  closed,
);

export const MAX_BATCH_VOUCHERS = 100;

/** One step for several vouchers, each with the status and revision the reviewer was shown. */
export const BatchTransitionBody = Type.Object(
  {
    to: StepTo,
    remarks: StepRemarks,
    payment: Type.Optional(SentPayment),
    vouchers: Type.Array(
      Type.Object(
        { id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), from: StepFrom, revision: StepRevision },
        closed,
      ),
      {
        minItems: 1,
        maxItems: MAX_BATCH_VOUCHERS,
        ...says(`Choose from 1 to ${MAX_BATCH_VOUCHERS} vouchers, each once.`),
      },
    ),
  },
  closed,
);

export const BatchResult = Type.Object({
  moved: Type.Array(Type.Object({ id: Type.Integer(), from: Type.Integer(), to: Type.Integer() })),
  refused: Type.Array(
    Type.Object({ id: Type.Integer(), message: Type.String(), voucher_status_id: Nullable(Type.Integer()) }),
  ),
});

/**
 * One @ with at least one character on each side and no white space anywhere: "a@b" passes, while
 * " a@b" and "a@b@c" do not.
 */
const EMAIL = Type.String({ pattern: '^[^@\\s]+@[^@\\s]+$', maxLength: 200 });
/**
 * The pattern asks for one character that is not white space, so three spaces fail although their
 * length is allowed. Spaces around a name do pass.
 */
const NAME = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
/**
 * An optional plus and 6 to 15 digits, without spaces or dashes. An empty text does not match, so
 * an administrator's change cannot clear a number this way.
 */
const MOBILE = Type.String({ pattern: '^\\+?\\d{6,15}$' });
/**
 * The upper limit equals the one in SignInBody. Raised here alone, it would let someone set a
 * password that the sign-in schema then refuses.
 */
const password = (minLength: number) => Type.String({ minLength, maxLength: 200 });

export const NewEmployeeBody = Type.Object(
  { name: NAME, email: EMAIL, mobile: MOBILE, password: password(MIN_EMPLOYEE_PASSWORD_LENGTH) },
  closed,
);

/**
 * An absent key means no change, so an empty object passes too. The password is not accepted here;
 * it has its own body, PasswordResetBody.
 */
export const EmployeeChangeBody = Type.Object(
  {
    name: Type.Optional(NAME),
    email: Type.Optional(EMAIL),
    mobile: Type.Optional(MOBILE),
    active: Type.Optional(Type.Boolean()),
  },
  closed,
);

export const PasswordResetBody = Type.Object({ password: password(MIN_EMPLOYEE_PASSWORD_LENGTH) }, closed);

export const OfficePasswordResetBody = Type.Object({ password: password(MIN_OFFICE_PASSWORD_LENGTH) }, closed);

/**
 * The current password needs only one character, since the minimum length is a rule for new ones:
 * a shorter password already in use must still be accepted here to be replaced.
 */
export const OwnPasswordBody = Type.Object(
  { current_password: Type.String({ minLength: 1, maxLength: 200 }), password: password(MIN_OFFICE_PASSWORD_LENGTH) },
  closed,
);

export const NewOfficeUserBody = Type.Object(
  { name: NAME, email: EMAIL, role: OfficeRole, password: password(MIN_OFFICE_PASSWORD_LENGTH) },
  closed,
);

export const OfficeUserChangeBody = Type.Object(
  { name: Type.Optional(NAME), role: Type.Optional(OfficeRole), active: Type.Optional(Type.Boolean()) },
  closed,
);

/** An instant with its offset, as the replies give them: "2027-01-02T18:00:00.000Z". */
const Instant = (field: string) =>
  Type.String({
    pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
    ...says(`The ${field} must be a time with its offset, such as 2027-01-02T18:00:00Z.`),
  });
export const MAX_CORRECTION_REASON = 500;
// Lines are welcome in a reason; a NUL, which PostgreSQL cannot store, is not.
const Reason = Type.String({
  pattern: '^[^\\u0000]*\\S[^\\u0000]*$',
  maxLength: MAX_CORRECTION_REASON,
  ...says({
    pattern: 'Give the reason for the correction.',
    maxLength: `The reason may not be longer than ${MAX_CORRECTION_REASON} characters.`,
    type: 'Give the reason for the correction.',
  }),
});

export const CloseSessionBody = Type.Object({ check_out_at: Instant('check-out'), reason: Reason }, closed);

export const SessionTimesBody = Type.Object(
  { check_in_at: Instant('check-in'), check_out_at: Instant('check-out'), reason: Reason },
  closed,
);

export const AuditQuery = Type.Object(
  {
    office_user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    kind: Type.Optional(Type.Enum([...AUDIT_KINDS])),
    from: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    to: Type.Optional(Type.String({ pattern: DATE_PATTERN })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  },
  closed,
);

export const BoardQuery = Type.Object({ date: Type.String({ pattern: DATE_PATTERN }) }, closed);

export const RegisterQuery = Type.Object(
  {
    year: Type.Optional(Type.Integer({ minimum: 1970, maximum: 2099 })),
    month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
  },
  closed,
);

export const DayQuery = Type.Object({ date: Type.Optional(Type.String({ pattern: DATE_PATTERN })) });

export const MonthReportQuery = Type.Object(
  {
    year: Type.Optional(Type.Integer({ minimum: 1970, maximum: 2099 })),
    month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12 })),
    format: Type.Optional(Type.Enum(['json', 'csv'])),
  },
  closed,
);
