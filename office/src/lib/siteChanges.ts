// What a change of the sites or the policy does to whom, said before it is made, from the page's own lists.
import { counted } from './counted';
import type { SitePolicy } from './types';

interface SiteScope {
  id: number;
  active: boolean;
  /** Empty: the site is for every employee. */
  employee_ids: number[];
}

/** As the server judges: an active site applies to the employees it names, or to everyone when it names none. */
const appliesTo = (site: SiteScope, employeeId: number) =>
  site.active && (site.employee_ids.length === 0 || site.employee_ids.includes(employeeId));

/**
 * "14 employees assigned to it will be judged against their other sites only.", and who is left with no site at
 * all, among the active employees.
 */
export function deactivationText(site: SiteScope, sites: readonly SiteScope[], employeeIds: readonly number[]) {
  const forEveryone = site.employee_ids.length === 0;
  const concerned = employeeIds.filter((id) => forEveryone || site.employee_ids.includes(id));
  if (!concerned.length) return 'No active employee is judged against it. Earlier judgements stay as they were.';
  const others = sites.filter((other) => other.id !== site.id);
  const kept = concerned.filter((id) => others.some((other) => appliesTo(other, id))).length;
  const left = concerned.length - kept;
  const who = forEveryone ? 'It applies to every employee. ' : '';
  const assigned = forEveryone ? '' : ' assigned to it';
  return [
    kept && `${who}${counted(kept, 'employee')}${assigned} will be judged against their other sites only.`,
    left &&
      `${kept ? '' : who}${counted(left, 'employee')}${kept ? '' : assigned} will have no site left: their check-ins are no longer judged, nor refused.`,
    'Earlier judgements stay as they were.',
  ]
    .filter(Boolean)
    .join(' ');
}

/** What the other policy means, and for how many of the active employees, some site applying to them or none. */
export function policyChangeText(next: SitePolicy, sites: readonly SiteScope[], employeeIds: readonly number[]) {
  const withSite = employeeIds.filter((id) => sites.some((site) => appliesTo(site, id))).length;
  const withoutSite = employeeIds.length - withSite;
  if (next === 'record')
    return `Every check-in is accepted again and still judged: ${counted(withSite, 'employee')} with a site may check in anywhere.`;
  return [
    `A check-in outside every site, or too approximate to place, is refused for ${counted(withSite, 'employee')} with a site.`,
    withoutSite
      ? `${counted(withoutSite, 'employee')} without a site ${withoutSite === 1 ? 'is' : 'are'} never refused.`
      : '',
    'Check-outs are never refused.',
  ]
    .filter(Boolean)
    .join(' ');
}
