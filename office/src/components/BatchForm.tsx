/*
 * Confirms one step for a batch of vouchers and sends it as a single request. Confirming first
 * checks the remarks and, for a step that records a payment, the payment; any problem stops it
 * before the request. A refusal leaves the form's state alone, shows in an alert, and may also put
 * errors under the payment fields. On success the parent gets the reply together with the vouchers
 * that were sent.
 */
import { Alert, Button, Group, Stack, Text } from '@mantine/core';
import { useRef, useState } from 'react';

import { errorText } from '../lib/api';
import { type BatchReply, type Step, totalAmount, useBatchStep } from '../lib/batches';
import { counted } from '../lib/counted';
import { sayProblems } from '../lib/fieldProblems';
import { formatAmount, todayIn } from '../lib/format';
import { newPayment, type PaymentErrors, paymentProblems, paymentRefusals, sentPayment } from '../lib/payment';
import { useSession } from '../lib/session';
import { batchVerb, recordsPayment, stepName } from '../lib/steps';
import type { Voucher } from '../lib/types';
import { REJECT_COLOUR } from '../theme';
import { PaymentFields } from './PaymentFields';
import { RemarksField } from './RemarksField';

interface Props {
  step: Step;
  vouchers: Voucher[];
  onCancel(): void;
  /**
   * `sent` is the list the request carried, so the parent can set the reply against it.
   */
  onDone(reply: BatchReply, sent: Voucher[]): void;
}

/**
 * The one confirmation of a step on several vouchers: how many, what they add up to, the remarks every
 * employee of them reads and, to mark them paid, how they were paid. What is missing is said under its field
 * before anything is sent; a batch refused as a whole keeps what was typed.
 */
export function BatchForm({ step, vouchers, onCancel, onDone }: Props) {
  const { time_zone: zone } = useSession();
  const today = todayIn(zone);
  const batch = useBatchStep();
  const [remarks, setRemarks] = useState('');
  const [remarksError, setRemarksError] = useState('');
  const [payment, setPayment] = useState(() => newPayment(today));
  const [paymentErrors, setPaymentErrors] = useState<PaymentErrors>({});
  const form = useRef<HTMLDivElement>(null);
  // Decides whether the payment fields show, are checked and are sent, and which element takes the
  // focus.
  const paid = recordsPayment(step.to);
  const { verb } = stepName(step.to, step.name);
  const action = `${batchVerb(verb, vouchers.length)}, ${formatAmount(totalAmount(vouchers))}`;
  // Counted by id: three vouchers of two people give 2.
  const employees = new Set(vouchers.map((voucher) => voucher.employee.id)).size;

  const confirm = () => {
    // Remarks of spaces alone count as missing, though what is sent is the text as typed.
    const missingRemarks = step.needs_remarks && !remarks.trim();
    const problems = paid ? paymentProblems(payment, today) : {};
    // Both errors are set on every attempt, so a problem mended since the last one loses its
    // message.
    sayProblems(() => {
      setRemarksError(missingRemarks ? `Remarks are required to ${verb.toLowerCase()} vouchers.` : '');
      setPaymentErrors(problems);
    }, form.current);
    if (missingRemarks || Object.keys(problems).length > 0) return;
    const request = { step, remarks, payment: paid ? sentPayment(payment) : undefined, vouchers };
    batch.mutate(request, {
      onSuccess: (reply) => onDone(reply, request.vouchers),
      // Refusals that concern payment fields go under those fields; the alert below shows the
      // error as well.
      onError: (error) => setPaymentErrors(paymentRefusals(error)),
    });
  };

  // Cancel is disabled while the request runs. The action button takes the focus only when there
  // are no payment fields to take it; `|| undefined` drops the attribute, since a false value
  // would still be written out as "false".
  return (
    <Stack ref={form}>
      <Text>
        {counted(vouchers.length, 'voucher')} of {counted(employees, 'employee')}, {formatAmount(totalAmount(vouchers))}{' '}
        in all, move to &ldquo;{step.name}&rdquo;.
        {stepName(step.to, step.name).confirm && ' This cannot be undone.'}
      </Text>
      {paid && <PaymentFields value={payment} onChange={setPayment} errors={paymentErrors} today={today} takesFocus />}
      <RemarksField
        description={
          step.needs_remarks
            ? 'Every employee of these vouchers reads them. A rejection needs them.'
            : 'Every employee of these vouchers reads them.'
        }
        required={step.needs_remarks}
        value={remarks}
        error={remarksError}
        onChange={setRemarks}
        onFilled={() => setRemarksError('')}
      />
      {batch.isError && (
        <Alert color="red" role="alert">
          {errorText(batch.error)}
        </Alert>
      )}
      <Group justify="flex-end">
        <Button variant="default" onClick={onCancel} disabled={batch.isPending}>
          Cancel
        </Button>
        <Button
          color={step.needs_remarks ? REJECT_COLOUR : undefined}
          onClick={confirm}
          loading={batch.isPending}
          data-autofocus={!paid || undefined}
        >
          {action}
        </Button>
      </Group>
    </Stack>
  );
}
