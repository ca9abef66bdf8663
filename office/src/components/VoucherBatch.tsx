/*
 * Shows the ticked vouchers of a list, offers the review steps they share and reports how a batch
 * went. The selection belongs to the caller, and the steps are worked out from it on each render.
 * Pressing a step stores it in `asking`, which opens the modal with the batch form. The form hands
 * its reply to `done`, which narrows the selection, stores the outcome and closes the modal. The
 * result and the selection bar render independently, so the result stays after the last voucher
 * has left the selection.
 */
import { Alert, Button, Group, List, Paper, Stack, Text } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

import { type BatchReply, commonSteps, MAX_BATCH, type Step, totalAmount } from '../lib/batches';
import { counted } from '../lib/counted';
import { formatAmount } from '../lib/format';
import { useHere } from '../lib/navigation';
import type { Selection } from '../lib/selection';
import { useSession } from '../lib/session';
import { stepName } from '../lib/steps';
import type { Voucher } from '../lib/types';
import { REJECT_COLOUR } from '../theme';
import { BatchForm } from './BatchForm';
import { FormModal } from './FormModal';
import { VoucherLink } from './VoucherLink';

/**
 * The vouchers are kept beside the reply because a refusal is matched to its voucher by id alone,
 * and the selection may have changed by the time the result is read.
 */
interface Outcome {
  reply: BatchReply;
  /** The vouchers as they were sent, to name those that did not move. */
  sent: Map<number, Voucher>;
}

/**
 * The ticked vouchers of a list: their count and sum, the steps open to every one of them, and after a step
 * which moved and which did not, and why. What did not move stays ticked.
 */
export function VoucherBatch({ selection }: { selection: Selection }) {
  const { user } = useSession();
  const here = useHere();
  const [asking, setAsking] = useState<Step | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const result = useRef<HTMLDivElement>(null);
  const { selected } = selection;
  // An empty selection gives no steps, as do vouchers whose statuses share none for this role; the
  // bar then explains why it has no step buttons.
  const steps = commonSteps(selected, user.role);
  // Exactly `MAX_BATCH` vouchers still pass: 100 leave the step buttons enabled, 101 disable them
  // and show the limit.
  const tooMany = selected.length > MAX_BATCH;

  // The step's buttons may be gone with the vouchers that moved: the focus goes to what happened instead.
  useEffect(() => {
    // Effects run after the render, so the alert is mounted and its ref is set by now. Its
    // `tabIndex` of -1 lets it take focus from code without becoming a tab stop. Closing the alert
    // sets `outcome` to null, which moves no focus here.
    if (outcome) result.current?.focus();
  }, [outcome]);

  const done = (reply: BatchReply, sent: Voucher[]) => {
    // Only refused ids are passed on: with 7, 8 and 9 sent and 8 refused, the list is [8]; when
    // all moved, it is empty.
    selection.keepOnly(reply.data.refused.map((refusal) => refusal.id));
    setOutcome({ reply, sent: new Map(sent.map((voucher) => [voucher.id, voucher])) });
    setAsking(null);
  };

  // With no outcome yet this is an empty list, so the alert's colour and its list can test the
  // length without a null check.
  const refused = outcome?.reply.data.refused ?? [];
  return (
    <>
      {outcome && (
        <Alert
          ref={result}
          tabIndex={-1}
          role="status"
          color={refused.length ? 'orange' : 'green'}
          title={outcome.reply.message}
          withCloseButton
          closeButtonLabel="Close"
          onClose={() => setOutcome(null)}
        >
          {refused.length > 0 && (
            <>
              <Text size="sm">Not moved, and still selected:</Text>
              <List size="sm">
                {refused.map((refusal) => (
                  <List.Item key={refusal.id}>
                    <VoucherLink id={refusal.id} from={here}>
                      #{refusal.id}
                    </VoucherLink>
                    {outcome.sent.get(refusal.id) && ` of ${outcome.sent.get(refusal.id)!.employee.name}`}:{' '}
                    {refusal.message}
                  </List.Item>
                ))}
              </List>
            </>
          )}
        </Alert>
      )}
      {selected.length > 0 && (
        <Paper withBorder p="sm" component="section" aria-label="Selected vouchers">
          <Stack gap="xs">
            <Group justify="space-between" gap="sm">
              <Text fw={500}>
                {counted(selected.length, 'voucher')} selected, {formatAmount(totalAmount(selected))}
              </Text>
              <Group gap="sm">
                {steps.map((step) => (
                  <Button
                    key={step.to}
                    color={step.needs_remarks ? REJECT_COLOUR : undefined}
                    variant={step.needs_remarks ? 'outline' : 'filled'}
                    disabled={tooMany}
                    onClick={() => setAsking(step)}
                  >
                    {stepName(step.to, step.name).verb}
                  </Button>
                ))}
                <Button variant="default" onClick={selection.clear}>
                  Clear selection
                </Button>
              </Group>
            </Group>
            {steps.length === 0 && (
              <Text size="sm">No step is open to all of them: select vouchers in one status.</Text>
            )}
            {tooMany && <Text size="sm">One step takes at most {MAX_BATCH} vouchers.</Text>}
          </Stack>
        </Paper>
      )}
      <FormModal
        opened={asking !== null}
        onClose={() => setAsking(null)}
        title={asking ? `${stepName(asking.to, asking.name).verb}?` : ''}
      >
        {asking && <BatchForm step={asking} vouchers={selected} onCancel={() => setAsking(null)} onDone={done} />}
      </FormModal>
    </>
  );
}
