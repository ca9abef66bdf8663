/*
 * Runs one labeller, built from a fixed list, over names that are shared, unshared and not listed
 * at all.
 */
import { describe, expect, it } from 'vitest';

import { employeeLabeller } from './employeeNames';

describe('employee names in the console', () => {
  // Ids 3 and 8 differ only in case, 11 and 12 only in letter width: each pair folds to one key,
  // counted twice.
  const label = employeeLabeller([
    { id: 3, name: 'Asha Kumar' },
    { id: 8, name: 'asha kumar' },
    { id: 11, name: 'Ravi' },
    { id: 12, name: 'Ｒａｖｉ' },
    { id: 20, name: 'Meena' },
  ]);

  it('tells apart the employees whose names read alike, and leaves a name no one shares alone', () => {
    const cases: [number, string, string][] = [
      [3, 'Asha Kumar', 'Asha Kumar (employee #3)'],
      [8, 'asha kumar', 'asha kumar (employee #8)'],
      [12, 'Ｒａｖｉ', 'Ｒａｖｉ (employee #12)'],
      [20, 'Meena', 'Meena'],
      // A voucher of an employee the list has not yet loaded.
      [31, 'Gopal', 'Gopal'],
    ];
    for (const [id, name, shown] of cases) expect(label({ id, name })).toBe(shown);
  });
});
