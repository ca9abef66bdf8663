// Only administrators see an employee's e-mail and mobile number. A reply to any other role is written out by the
// route's own reply schema less those fields, so they never leave the server for that role, whatever the handler
// put in the reply.
import type { FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';

import { mayOpen, type OfficeRole } from '../../lib/officeRoles';

const CONTACT_FIELDS = new Set(['email', 'mobile']);

/** Whether the role sees employees' contact details. */
export const seesContacts = (role: OfficeRole) => mayOpen(role, 'administration');

/** A copy of a JSON schema in which no object has an `email` or `mobile` property. */
function withoutContacts(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutContacts);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'properties' && value && typeof value === 'object')
      copy[key] = Object.fromEntries(
        Object.entries(value)
          .filter(([name]) => !CONTACT_FIELDS.has(name))
          .map(([name, property]) => [name, withoutContacts(property)]),
      );
    else if (key === 'required' && Array.isArray(value)) copy[key] = value.filter((name) => !CONTACT_FIELDS.has(name));
    else copy[key] = withoutContacts(value);
  }
  return copy;
}

const limited = new WeakMap<TSchema, Record<string, unknown>>();

/**
 * Answers `payload` by `schema` (the route's reply schema) for administrators, and by the same schema without
 * contact fields for every other role. Call it as the handler returns, so refusals keep their own shape.
 */
export function shapedFor<T>(reply: FastifyReply, role: OfficeRole, schema: TSchema, payload: T): T {
  if (seesContacts(role)) return payload;
  let shape = limited.get(schema);
  if (!shape) {
    shape = withoutContacts(schema) as Record<string, unknown>;
    limited.set(schema, shape);
  }
  reply.serializer(reply.compileSerializationSchema(shape));
  return payload;
}
