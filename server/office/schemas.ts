import { Type } from 'typebox';

/** A numeric id in the path; anything else names no resource (404). */
export const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

/** A calendar date, "YYYY-MM-DD", in the years the calendar arithmetic handles. */
export const DATE_PATTERN = '^(19|20)\\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
