import { Button } from '@mantine/core';
import type { QueryKey } from '@tanstack/react-query';
import { useState } from 'react';

import { type ActivePath, useActiveSwitch } from '../lib/accountMutations';
import { notifyDone, notifyRefused } from '../lib/notify';
import { REJECT_COLOUR } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';

interface Props {
  account: { id: number; name: string; active: boolean };
  /** Where the account is changed (`/employees/:id`), and the list to refresh after. */
  path: ActivePath;
  listKey: QueryKey;
  /** What deactivation does to the person, said in the confirmation: "signs Asha out on every phone". */
  consequence: (firstName: string) => string;
}

/** Activates at once; deactivates after a confirmation that says what it does. Either way says how it went. */
export function ActiveSwitch({ account, path, listKey, consequence }: Props) {
  const [asking, setAsking] = useState(false);
  const setActive = useActiveSwitch(path, listKey);
  const firstName = account.name.split(' ')[0];
  const change = (active: boolean) =>
    setActive.mutate(
      { id: account.id, active },
      {
        onSuccess: () =>
          notifyDone(active ? `${account.name} can sign in again.` : `${account.name} is deactivated and signed out.`),
        onError: (error) => notifyRefused(`${account.name} was not changed`, error),
      },
    );
  const verb = account.active ? 'Deactivate' : 'Activate';
  return (
    <>
      <Button
        variant="light"
        color={account.active ? REJECT_COLOUR : 'green'}
        size="sm"
        loading={setActive.isPending}
        onClick={() => (account.active ? setAsking(true) : change(true))}
      >
        {verb} {account.name}
      </Button>
      <ConfirmDialog
        opened={asking}
        onClose={() => setAsking(false)}
        title={`Deactivate ${account.name}?`}
        confirmLabel="Deactivate"
        confirmColour={REJECT_COLOUR}
        onConfirm={() => change(false)}
      >
        This {consequence(firstName)}. {firstName} cannot sign in until the account is activated again.
      </ConfirmDialog>
    </>
  );
}
