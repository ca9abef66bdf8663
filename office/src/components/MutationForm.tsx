import { Stack } from '@mantine/core';
import type { FormEvent, ReactNode } from 'react';

import { FormFooter } from './FormFooter';

interface Props {
  /** The request the form sends: submitting runs it, its failure and progress show in the footer. */
  request: { mutate(): void; isError: boolean; isPending: boolean; error: unknown };
  label: string;
  failureTitle?: string;
  children: ReactNode;
}

/** A form whose submit button sends one request, stacked above its footer. */
export function MutationForm({ request, label, failureTitle, children }: Props) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    request.mutate();
  };
  return (
    <form onSubmit={submit}>
      <Stack>
        {children}
        <FormFooter request={request} label={label} failureTitle={failureTitle} />
      </Stack>
    </form>
  );
}
