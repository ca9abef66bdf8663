import { type QueryKey, useMutation, useQueryClient } from '@tanstack/react-query';

import { api } from './api';
import { notifyDone } from './notify';

/**
 * Saves a form's change to a list of accounts: refreshes the list, says what the server did, and closes the form.
 * A refusal stays in the form, beside what was typed.
 */
export function useSaveToList(save: () => Promise<{ message: string }>, listKey: QueryKey, onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: save,
    onSuccess: (reply) => {
      void queryClient.invalidateQueries({ queryKey: listKey });
      notifyDone(reply.message);
      onDone();
    },
  });
}

/** Where an employee, an office user or a site is activated and deactivated. */
export type ActivePath = '/employees/:id' | '/office-users/:id' | '/sites/:id';

/** Activates or deactivates one record at `path`, then refreshes the list whatever the outcome. */
export function useActiveSwitch(path: ActivePath, listKey: QueryKey) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (change: { id: number; active: boolean }) =>
      api(path, { method: 'PUT', params: { id: change.id }, json: { active: change.active } }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: listKey }),
  });
}
