// The employee API's request and reply schemas (the app's side of /api/v1).
import { Type } from 'typebox';

import { Choice, Nullable, PlainText, says, Text } from '../../../http/schemas';

// ——— Replies ———

export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * `expires_in` is a duration in seconds, filled by the sign-in route from the configured token
 * lifetime; it is not a point in time.
 */
export const Grant = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
  user: User,
});

/**
 * Every key is required: a voucher without admin remarks or a submission time carries null there
 * rather than leaving the key out.
 */
export const Voucher = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  voucher_type: Type.String(),
  category: Type.String(),
  amount: Type.Number(),
  user_remarks: Type.String(),
  admin_remarks: Nullable(Type.String()),
  voucher_status_id: Type.Integer(),
  voucher_status_name: Type.String(),
  submitted_at: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  documents_count: Type.Integer(),
});

export const VoucherDocument = Type.Object({
  id: Type.Integer(),
  voucher_id: Type.Integer(),
  file_path: Type.String(),
  file_url: Type.String(),
  mime_type: Type.String(),
  size: Type.Integer(),
  uploaded_at: Type.String(),
});

// ——— Requests ———

const VOUCHER_TYPES = ['advance', 'claim'] as const;
const VOUCHER_CATEGORIES = ['service', 'project'] as const;
/**
 * Feeds both the limit and its message below, so the two cannot drift apart.
 */
const MAX_REMARKS = 2000;

/**
 * Kept apart from the bodies so each rule is written once. An amount sent as text is judged by
 * form only: " 1250.50 " passes, "-5" and "1,250" do not. The status is accepted as a number or as
 * its text, so code reading it must convert before comparing.
 */
const voucherFields = {
  voucher_type: Choice(VOUCHER_TYPES, 'The voucher type must be advance or claim.'),
  category: Choice(VOUCHER_CATEGORIES, 'The category must be service or project.'),
  // Rupees as a number or a decimal text; its range is checked in paise, after rounding.
  amount: Type.Union(
    [Type.Number({ exclusiveMinimum: 0 }), Type.String({ pattern: '^\\s*[0-9]{1,9}(\\.[0-9]+)?\\s*$' })],
    {
      ...says('The amount must be a number greater than 0.'),
    },
  ),
  user_remarks: Text(MAX_REMARKS, {
    pattern: 'The remarks field is required.',
    maxLength: `The remarks may not be longer than ${MAX_REMARKS} characters.`,
    type: 'The remarks field is required.',
  }),
  voucher_status_id: Type.Enum([1, 2, '1', '2'], says('A voucher can only be kept as a draft or submitted.')),
  save_as_draft: Type.Boolean(says('The save as draft field must be true or false.')),
};

/** A new voucher; other fields the app sends along are ignored. */
export const NewVoucherBody = Type.Object({
  voucher_type: voucherFields.voucher_type,
  category: voucherFields.category,
  amount: voucherFields.amount,
  user_remarks: voucherFields.user_remarks,
  voucher_status_id: Type.Optional(voucherFields.voucher_status_id),
  save_as_draft: Type.Optional(voucherFields.save_as_draft),
});

/** A change: absent fields keep their value. */
export const VoucherChangeBody = Type.Partial(NewVoucherBody);

/**
 * The limits on `page` and `limit` bound how far a list can be skipped: at most 999,999 × 100 =
 * 99,999,900 rows. The sort pattern spells out both cases of each letter, so "DESC" and "Asc" pass
 * and the reader has to fold the case. The status is one digit or empty: "0" and "12" are refused.
 */
export const VoucherListQuery = Type.Object({
  page: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 1_000_000, ...says('The page must be a whole number of at least 1.') }),
  ),
  limit: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, ...says('The limit must be a whole number between 1 and 100.') }),
  ),
  sort_dir: Type.Optional(
    Type.String({ pattern: '^([aA][sS][cC]|[dD][eE][sS][cC])$', ...says('The sort direction must be asc or desc.') }),
  ),
  // An empty filter is no filter.
  voucher_type: Type.Optional(Choice([...VOUCHER_TYPES, ''], 'The voucher type must be advance or claim.')),
  voucher_status_id: Type.Optional(
    Type.String({ pattern: '^[1-9]?$', ...says('The status must be a code from 1 to 9.') }),
  ),
  search: Type.Optional(PlainText(100, 'The search must be a text of at most 100 characters.')),
});

/**
 * The widest accuracy circle a position may claim, in metres: about the distance to the far side of the Earth
 * (20,015 km along its surface), so a wider circle is no measurement at all. Every honest position, however
 * coarse (a browser's guess from its network address too), gets through to be judged, and where it is too
 * approximate its employee is told to turn on precise location instead of meeting a bare validation error.
 */
const MAX_ACCURACY_M = 20_000_000;
const accuracy = Type.Number({
  minimum: 0,
  maximum: MAX_ACCURACY_M,
  ...says('The accuracy must be a number of metres from 0 to 20,000 km.'),
});

/**
 * When the phone's location provider took the position, in milliseconds since 1970 (its own `timestamp`, which
 * iOS gives with a fraction); optional, so that older apps still report. Its distance from the server's clock is
 * judged by the route.
 */
const fixTimestamp = Type.Number({
  minimum: 0,
  maximum: 253_402_300_799_999,
  ...says('The fix timestamp must be a time in milliseconds since 1970.'),
});

export const PositionBody = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90, ...says('The latitude must be a number between -90 and 90.') }),
  longitude: Type.Number({
    minimum: -180,
    maximum: 180,
    ...says('The longitude must be a number between -180 and 180.'),
  }),
  notes: Type.Optional(
    Nullable(Type.String({ maxLength: 500 }), says('The notes must be a text of at most 500 characters.')),
  ),
  accuracy: Type.Optional(accuracy),
  mocked: Type.Optional(Type.Boolean(says('The mocked field must be true or false.'))),
  fix_timestamp: Type.Optional(fixTimestamp),
});

const ACTIVITY_TYPES = ['stationary', 'walking', 'running', 'driving'] as const;
const reading = (field: string) => Type.Number(says(`The ${field} must be a number.`));
export const LocationBody = Type.Object({
  latitude: PositionBody.properties.latitude,
  longitude: PositionBody.properties.longitude,
  accuracy,
  speed: reading('speed'),
  heading: reading('heading'),
  altitude: reading('altitude'),
  battery_level: Type.Number({
    minimum: 0,
    maximum: 100,
    ...says('The battery_level must be a number between 0 and 100.'),
  }),
  activity_type: Choice(ACTIVITY_TYPES, 'The activity type is not known.'),
  notes: Type.Optional(Type.String(says('The notes must be a text.'))),
  mocked: PositionBody.properties.mocked,
  fix_timestamp: PositionBody.properties.fix_timestamp,
});

/**
 * The bounds keep the year at four digits, so date texts built from it, such as 2024-03-01, sort
 * in calendar order.
 */
export const MonthlyQuery = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: 1970, maximum: 9999, ...says('The year must be a four-digit year.') })),
  month: Type.Optional(Type.Integer({ minimum: 1, maximum: 12, ...says('The month must be between 1 and 12.') })),
  user_id: Type.Optional(Type.Integer(says('The user id must be a whole number.'))),
});

/** The longest e-mail address there can be. */
const MAX_IDENTIFIER_LENGTH = 254;

/**
 * `device_name` has no length limit because the sign-in route cuts it to 100 characters instead of
 * refusing it. The password's single message answers an empty and an overlong one alike.
 */
export const LoginBody = Type.Object({
  identifier: Text(MAX_IDENTIFIER_LENGTH, {
    pattern: 'The identifier field is required.',
    type: 'The identifier field is required.',
    maxLength: `The identifier may not be longer than ${MAX_IDENTIFIER_LENGTH} characters.`,
  }),
  password: Type.String({ minLength: 1, maxLength: 1024, ...says('The password field is required.') }),
  device_name: Type.Optional(Type.String(says('The device name must be a text.'))),
});

/**
 * Optional and without a minimum, so a missing or empty password passes the schema and is left to
 * the route.
 */
const passwordField = Type.Optional(Type.String({ maxLength: 1024, ...says('The passwords must be texts.') }));
/** Its rules are checked by the route, whose refusals carry `error` as well. */
export const PasswordChangeBody = Type.Object({
  current_password: passwordField,
  new_password: passwordField,
  new_password_confirmation: passwordField,
});

/**
 * A mobile number has 8 to 20 characters from its first digit to its last, spaces and hyphens
 * included, after an optional plus: "+91 98765 43210" has 14 and passes, "12345" fails. The whole
 * number is optional in the pattern, so a blank text passes as well as null.
 */
export const ProfileBody = Type.Object({
  name: Type.Optional(
    Text(100, {
      pattern: 'The name field is required.',
      type: 'The name field is required.',
      maxLength: 'The name may not be longer than 100 characters.',
    }),
  ),
  mobile: Type.Optional(
    Nullable(
      Type.String({ pattern: '^\\s*(\\+?[0-9][0-9 -]{6,18}[0-9])?\\s*$' }),
      says('The mobile number is not valid.'),
    ),
  ),
});
