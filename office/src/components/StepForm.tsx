/*
 * Turns the actions a voucher allows into buttons and sends the chosen one as a transition
 * request. A press first passes the remarks and payment checks, then goes straight to the request
 * or waits in a dialog for confirmation. The typed remarks and payment are state shared by the
 * checks, the dialog and the request, and just a successful step clears them. The reply is written
 * to the voucher's cache entry, so a parent that reads the voucher from there passes the new
 * status and actions back in.
 */
import { Alert, Button, Group, Stack, Text, Textarea } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';

import { ApiError, api, errorText } from '../lib/api';
import { sayProblems } from '../lib/fieldProblems';
import { formatAmount, todayIn } from '../lib/format';
import {
  newPayment,
  type PaymentErrors,
  paymentLine,
  paymentProblems,
  paymentRefusals,
  sentPayment,
} from '../lib/payment';
import { useSession } from '../lib/session';
import { recordsPayment, stepName } from '../lib/steps';
import type { VoucherDetail } from '../lib/types';
import { vouchersKey } from '../lib/vouchers';
import { REJECT_COLOUR } from '../theme';
import { FormModal } from './FormModal';
import { RemarksField } from './RemarksField';
import { NextInQueue } from './NextInQueue';
import { PaymentFields } from './PaymentFields';

type Action = VoucherDetail['actions'][number];

/**
 * The review steps the signed-in role may take on a voucher, with the remarks the employee
 * will read and, to mark it paid, how it was paid. Steps that move money or cannot be undone
 * are confirmed first; a step that fails keeps what the reviewer typed.
 */
export function StepForm({ voucher }: { voucher: VoucherDetail }) {
  const queryClient = useQueryClient();
  const { time_zone: zone } = useSession();
  const today = todayIn(zone);
  const key = ['voucher', voucher.id];
  const [remarks, setRemarks] = useState('');
  const [remarksError, setRemarksError] = useState('');
  // The initializer runs on the first render alone, whereas today is worked out on each one: a
  // form left open past midnight keeps the draft's date while the limit moves on.
  const [payment, setPayment] = useState(() => newPayment(today));
  const [paymentErrors, setPaymentErrors] = useState<PaymentErrors>({});
  const paymentBox = useRef<HTMLDivElement>(null);
  // The action waiting for confirmation; null keeps the dialog closed.
  const [asking, setAsking] = useState<Action | null>(null);
  const [done, setDone] = useState('');
  const remarksField = useRef<HTMLTextAreaElement>(null);
  const result = useRef<HTMLDivElement>(null);
  const hintId = useId();

  const act = useMutation({
    // The status and revision are those of the voucher on screen, so the server can tell when it
    // has changed since. Blank remarks, and the payment of a step that records none, become
    // undefined and drop out of the JSON body.
    mutationFn: (step: Action) =>
      api('/vouchers/:id/transitions', {
        method: 'POST',
        params: { id: voucher.id },
        json: {
          from: voucher.voucher_status_id,
          revision: voucher.revision,
          to: step.to,
          remarks: remarks.trim() || undefined,
          payment: recordsPayment(step.to) ? sentPayment(payment) : undefined,
        },
      }),
    onSuccess: (reply) => {
      // Replaces the whole voucher, revision included, so a following step is sent against the new
      // state without a refetch.
      queryClient.setQueryData(key, { data: reply.data });
      setDone(reply.message);
      setRemarks('');
      setPayment(newPayment(today));
    },
    onError: (error) => {
      // Runs for any failure, so messages left from an earlier attempt are replaced too.
      setPaymentErrors(paymentRefusals(error));
      // Another reviewer took it first, or the employee changed it: show it as it is now, with the remarks still there.
      if (error instanceof ApiError && error.status === 409) void queryClient.invalidateQueries({ queryKey: key });
    },
    // The promise is returned, so the mutation stays pending, and the buttons disabled, until the
    // active voucher lists have been fetched again.
    onSettled: () => queryClient.invalidateQueries({ queryKey: vouchersKey }),
  });

  // The pressed button is gone after a step: the focus goes to what happened instead.
  useEffect(() => {
    // The ref sits on whichever alert is shown, and its tabIndex of -1 lets a script focus it. A
    // second failure is focused again because isError drops to false while the retry runs.
    if (done || act.isError) result.current?.focus();
  }, [done, act.isError]);

  const take = (action: Action) => {
    // Remarks of spaces alone count as missing. Returning here means payment problems are not
    // reported until the remarks are filled in.
    if (action.needs_remarks && !remarks.trim()) {
      setRemarksError(`Remarks are required to ${stepName(action.to, action.name).verb.toLowerCase()} a voucher.`);
      remarksField.current?.focus();
      return;
    }
    if (recordsPayment(action.to)) {
      const problems = paymentProblems(payment, today);
      // Called even when nothing is wrong: the empty set of problems then clears messages from the
      // previous press.
      sayProblems(() => setPaymentErrors(problems), paymentBox.current);
      if (Object.keys(problems).length > 0) return;
    }
    // The old success message has to go first: it takes precedence over an error below, and two
    // steps with the same message would otherwise not move the focus the second time.
    setDone('');
    if (stepName(action.to, action.name).confirm) setAsking(action);
    else act.mutate(action);
  };
  // The dialog closes at once without waiting for the reply; progress and outcome show on the page
  // behind it.
  const confirm = () => {
    if (asking) act.mutate(asking);
    setAsking(null);
  };

  const feedback = done ? (
    <Alert color="green" role="status" ref={result} tabIndex={-1}>
      <Stack gap="xs">
        <Text>{done}</Text>
        <NextInQueue after={voucher.id} />
      </Stack>
    </Alert>
  ) : act.isError ? (
    <Alert color="red" role="alert" ref={result} tabIndex={-1}>
      {errorText(act.error)}
    </Alert>
  ) : null;

  // Reached after a step that leaves this role nothing to do, hence the feedback, and also when a
  // 409 reloads a voucher that someone else has moved on. In that second case the typed remarks
  // are still in state and are shown read-only, so they can be copied.
  if (voucher.actions.length === 0) {
    return (
      <Stack>
        {feedback}
        <Text c="dimmed">No review step is yours to take on this voucher.</Text>
        {remarks.trim() && <Textarea label="Your remarks, not sent" readOnly autosize minRows={2} value={remarks} />}
      </Stack>
    );
  }

  const employee = voucher.employee.name;
  const amount = formatAmount(voucher.amount);
  return (
    <Stack>
      {feedback}
      {voucher.actions.some((action) => recordsPayment(action.to)) && (
        <PaymentFields value={payment} onChange={setPayment} errors={paymentErrors} today={today} boxRef={paymentBox} />
      )}
      <RemarksField
        ref={remarksField}
        description="The employee sees these remarks. A rejection needs them."
        value={remarks}
        error={remarksError}
        onChange={setRemarks}
        onFilled={() => setRemarksError('')}
      />
      <Group align="flex-start">
        {voucher.actions.map((action) => {
          // While a request runs all the buttons are disabled, but the spinner shows on the one
          // whose target matches the action sent.
          const { verb } = stepName(action.to, action.name);
          return (
            <Stack key={action.to} gap={4}>
              <Button
                color={action.needs_remarks ? REJECT_COLOUR : undefined}
                variant={action.needs_remarks ? 'outline' : 'filled'}
                loading={act.isPending && act.variables?.to === action.to}
                disabled={act.isPending}
                aria-describedby={`${hintId}-${action.to}`}
                onClick={() => take(action)}
              >
                {verb}
              </Button>
              <Text size="xs" c="dimmed" id={`${hintId}-${action.to}`}>
                Moves it to &ldquo;{action.name}&rdquo;
              </Text>
            </Stack>
          );
        })}
      </Group>
      <FormModal
        opened={asking !== null}
        onClose={() => setAsking(null)}
        title={asking ? `${stepName(asking.to, asking.name).verb}?` : ''}
      >
        {asking && (
          <Stack>
            <Text>
              Voucher #{voucher.id} of {employee} for {amount} moves to &ldquo;{asking.name}&rdquo;. This cannot be
              undone.
            </Text>
            {recordsPayment(asking.to) && <Text size="sm">{paymentLine(sentPayment(payment))}</Text>}
            {remarks.trim() && <Text size="sm">Remarks: {remarks.trim()}</Text>}
            <Group justify="flex-end">
              <Button variant="default" onClick={() => setAsking(null)}>
                Cancel
              </Button>
              <Button color={asking.needs_remarks ? REJECT_COLOUR : undefined} onClick={confirm} data-autofocus>
                {stepName(asking.to, asking.name).verb}
              </Button>
            </Group>
          </Stack>
        )}
      </FormModal>
    </Stack>
  );
}
