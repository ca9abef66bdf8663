import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { api } from './api';

interface Named {
  id: number;
  name: string;
}

/** Names that read alike to a reviewer: the same letters whatever their case or width. */
const lookOf = (name: string) => name.normalize('NFKC').toLocaleLowerCase();

/**
 * How the console names an employee. A name that another employee shares is
 * followed by the employee's number, which every office role sees already
 * (unlike the e-mail or mobile), so that neither passes for the other.
 */
export function employeeLabeller(employees: readonly Named[]): (employee: Named) => string {
  const counts = new Map<string, number>();
  for (const { name } of employees) counts.set(lookOf(name), (counts.get(lookOf(name)) ?? 0) + 1);
  return (employee) =>
    (counts.get(lookOf(employee.name)) ?? 0) > 1 ? `${employee.name} (employee #${employee.id})` : employee.name;
}

/** Every employee's id and name, and the labeller for them. */
export function useEmployeeNames() {
  const query = useQuery({
    queryKey: ['employee-names'],
    queryFn: () => api('/employees'),
  });
  const employees = query.data?.data;
  const label = useMemo(() => employeeLabeller(employees ?? []), [employees]);
  return { employees: employees ?? [], label };
}
