import { Alert, Button } from '@mantine/core';

import { refusalText } from '../lib/refusalText';

interface Props {
  /** The form's request: its failure shows above the button, which spins while it runs. */
  request: { isError: boolean; isPending: boolean; error: unknown };
  label: string;
  failureTitle?: string;
}

export function FormFooter({ request, label, failureTitle }: Props) {
  return (
    <>
      {request.isError && (
        <Alert color="red" role="alert" title={failureTitle}>
          {refusalText(request.error)}
        </Alert>
      )}
      <Button type="submit" loading={request.isPending}>
        {label}
      </Button>
    </>
  );
}
