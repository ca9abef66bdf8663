import { Type } from 'typebox';

/** A numeric id in the path; anything else names no resource (404). */
export const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** A calendar date, "YYYY-MM-DD". */
export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
