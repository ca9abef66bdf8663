import type { Static } from 'typebox';

import { ROLE_NAMES } from '../../../lib/officeRoles';
import type * as api from '../../../server/routes/office/schemas';
import { POLICY_TEXT } from './fieldTrust';
import { capitalise, formatAmount } from './format';

/** One row of the office's audit trail, as the server's schema writes it out (beside the others in types.ts). */
export type AuditEvent = Static<typeof api.AuditEvent>;

const fieldName = (key: string) => capitalise(key.replaceAll('_', ' '));

/** Fields whose values the console names otherwise than the server stores them. */
const VALUE_NAMES: Record<string, Record<string, string>> = { role: ROLE_NAMES, policy: POLICY_TEXT };

function shown(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string' && VALUE_NAMES[key]?.[value]) return VALUE_NAMES[key][value];
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (key === 'amount' && typeof value === 'number') return formatAmount(value);
  if (typeof value === 'object')
    return Object.entries(value)
      .map(([inner, innerValue]) => `${fieldName(inner)} ${shown(inner, innerValue)}`)
      .join(', ');
  return String(value);
}

/** What an action changed, field by field: "Role: CCO → Accounts; Active: yes → no"; "—" when it changed no field. */
export function auditChangeText(before: AuditEvent['before'], after: AuditEvent['after']): string {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  if (!keys.length) return '—';
  return keys
    .map((key) => {
      const [was, is] = [shown(key, before?.[key]), shown(key, after?.[key])];
      return before ? `${fieldName(key)}: ${was} → ${is}` : `${fieldName(key)}: ${is}`;
    })
    .join('; ');
}
