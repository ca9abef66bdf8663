/*
 * Checks the sentences shown before a site is deactivated or the check-in policy is changed. The
 * fixed sites and employees below feed every case, and each expected text is written out whole, so
 * a change of wording, number or plural fails the test. The sites differ in whom they name, which
 * decides who still has a site afterwards.
 */
import { describe, expect, it } from 'vitest';

import { deactivationText, policyChangeText } from './siteChanges';

// Employees 1–4 are active. Head office names 1, 2 and 3; the depot is for everyone; the yard names 3 alone.
const headOffice = { id: 10, active: true, employee_ids: [1, 2, 3] };
/**
 * An empty list stands for everyone, so with the depot active nobody is left without a site.
 */
const depot = { id: 11, active: true, employee_ids: [] };
const yard = { id: 12, active: true, employee_ids: [3] };
/**
 * Employee 9, named in one case below, is not in this list and so counts as nobody.
 */
const employees = [1, 2, 3, 4];

describe('what a change of the sites does to whom', () => {
  it('says, before a site is deactivated, who keeps other sites and who is left with none', () => {
    // In the second case head office concerns 1, 2 and 3. The yard keeps 3, so 1 is kept and 3 - 1
    // = 2 are left. In the third the yard is inactive and keeps nobody, so all 4 are left.
    const cases: [string, Parameters<typeof deactivationText>, string][] = [
      [
        'everyone keeps the depot',
        [headOffice, [headOffice, depot], employees],
        '3 employees assigned to it will be judged against their other sites only. Earlier judgements stay as they were.',
      ],
      [
        'only the yard is left, for one of them',
        [headOffice, [headOffice, yard], employees],
        '1 employee assigned to it will be judged against their other sites only. 2 employees will have no site left: their check-ins are no longer judged, nor refused. Earlier judgements stay as they were.',
      ],
      [
        'the site for everyone, the only one',
        [depot, [depot, { ...yard, active: false }], employees],
        'It applies to every employee. 4 employees will have no site left: their check-ins are no longer judged, nor refused. Earlier judgements stay as they were.',
      ],
      [
        'a site naming only a deactivated employee',
        [{ ...yard, employee_ids: [9] }, [yard, depot], employees],
        'No active employee is judged against it. Earlier judgements stay as they were.',
      ],
    ];
    // The case's name is passed as the message, so a failure tells which case broke.
    for (const [what, args, text] of cases) expect(deactivationText(...args), what).toBe(text);
  });

  it('says what the other policy means, and for how many', () => {
    // Head office and the yard together cover 1, 2 and 3, which leaves 4 - 3 = 1 without a site;
    // with the depot that sentence drops out.
    const cases: [Parameters<typeof policyChangeText>, string][] = [
      [
        ['require_site', [headOffice, yard], employees],
        'A check-in outside every site, or too approximate to place, is refused for 3 employees with a site. 1 employee without a site is never refused. Check-outs are never refused.',
      ],
      [
        ['require_site', [depot], employees],
        'A check-in outside every site, or too approximate to place, is refused for 4 employees with a site. Check-outs are never refused.',
      ],
      [
        ['record', [headOffice], employees],
        'Every check-in is accepted again and still judged: 3 employees with a site may check in anywhere.',
      ],
    ];
    for (const [args, text] of cases) expect(policyChangeText(...args)).toBe(text);
  });
});
