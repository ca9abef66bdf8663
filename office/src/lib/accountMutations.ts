import { type QueryKey, useMutation, useQueryClient } from '@tanstack/react-query';

import { api } from './api';

/** Saves a form's change to a list of accounts, refreshes the list and closes the form. */
export function useSaveToList(save: () => Promise<unknown>, listKey: QueryKey, onDone: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: save,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: listKey });
      onDone();
    },
  });
}

/** Activates or deactivates one account under `path`, then refreshes the list whatever the outcome. */
export function useActiveSwitch(path: string, listKey: QueryKey) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (change: { id: number; active: boolean }) =>
      api(`${path}/${change.id}`, { method: 'PUT', json: { active: change.active } }),
    onSettled: () => queryClient.invalidateQueries({ queryKey: listKey }),
  });
}
