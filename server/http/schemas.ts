// The pieces every route's JSON schemas are built of, shared by validation,
// reply serialisation and the handlers' types. A field's `x-message` is the text a refusal shows for it: one
// text for every failing keyword, or one per keyword.
import { type TProperties, type TSchema, Type } from 'typebox';
import { Settings } from 'typebox/system';

// Enough to name every failing field of the largest body.
Settings.Set({ maxErrors: 32 });

export type Messages = string | Record<string, string>;
export const says = (message: Messages) => ({ 'x-message': message });

export const Nullable = <T extends TSchema>(schema: T, options = {}) => Type.Union([schema, Type.Null()], options);
/** A text that is not blank, of at most `max` characters. */
export const Text = (max: number, message: Messages) =>
  Type.String({ pattern: '\\S', maxLength: max, ...says(message) });
/** A text without control characters, such as NUL, that can safely reach a query. */
export const PlainText = (max: number, message: Messages) =>
  Type.String({ pattern: '^[^\\u0000-\\u001f\\u007f]*$', maxLength: max, ...says(message) });
export const Choice = <const T extends string>(values: readonly T[], message: string) =>
  Type.Enum([...values], says(message));

// ——— Replies ———

export const Refusal = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  error: Type.Optional(Type.String()),
  /** A review step refused because the voucher moved meanwhile: the status it has now. */
  voucher_status_id: Type.Optional(Type.Integer()),
});

/** The reply schemas of a route: its success and every refusal. */
export const replies = <T extends TSchema>(status: 200 | 201, success: T) =>
  ({ [status]: success, '4xx': Refusal, '5xx': Refusal }) as { 200: T; '4xx': typeof Refusal; '5xx': typeof Refusal };

export const Done = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** The data, and beside it what else the reply carries (a page's `meta`), each typed. */
export const Envelope = <T extends TSchema, Extra extends TProperties = Record<never, never>>(
  data: T,
  extra: Extra = {} as Extra,
) => Type.Object({ success: Type.Boolean(), message: Type.Optional(Type.String()), data, ...extra });

/** Where a page of a list stands among all that match. */
export const PageMeta = Type.Object({
  total: Type.Integer(),
  current_page: Type.Integer(),
  per_page: Type.Integer(),
  last_page: Type.Integer(),
});

export const pageMeta = (total: number, page: number, limit: number) => ({
  total,
  current_page: page,
  per_page: limit,
  last_page: Math.max(1, Math.ceil(total / limit)),
});

// ——— Requests ———

/** A numeric id in a path; anything else names no resource (404). */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** A calendar date, "YYYY-MM-DD", in the years the calendar arithmetic handles. */
export const DATE_PATTERN = '^(19|20)\\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
