import { Select, SimpleGrid, TextInput } from '@mantine/core';
import type { Ref } from 'react';

import { PAYMENT_MODE_NAMES, PAYMENT_MODES, type PaymentMode } from '../../../lib/paymentModes';
import { earliestPaymentDate, MAX_PAYMENT_REFERENCE, type PaymentDraft, type PaymentErrors } from '../lib/payment';

const MODE_OPTIONS = PAYMENT_MODES.map((mode) => ({ value: mode, label: PAYMENT_MODE_NAMES[mode] }));

interface Props {
  value: PaymentDraft;
  onChange(draft: PaymentDraft): void;
  errors: PaymentErrors;
  /** "YYYY-MM-DD" on the company's clock: no payment is dated after it. */
  today: string;
  /** The fields' box, for giving the first refused field the focus. */
  boxRef?: Ref<HTMLDivElement>;
  /** In a dialog that opens on them: the reference is the first thing to type. */
  takesFocus?: boolean;
}

/** How a voucher was paid: the reference of the transfer, receipt or cheque, the date and the mode. */
export function PaymentFields({ value, onChange, errors, today, boxRef, takesFocus = false }: Props) {
  const change = (patch: Partial<PaymentDraft>) => onChange({ ...value, ...patch });
  return (
    // By the room it has, not the window's: side by side on a page, one under another in a dialog.
    <SimpleGrid type="container" cols={{ base: 1, '36rem': 3 }} ref={boxRef} role="group" aria-label="Payment">
      <TextInput
        label="Payment reference"
        required
        data-autofocus={takesFocus || undefined}
        maxLength={MAX_PAYMENT_REFERENCE}
        value={value.reference}
        error={errors.reference}
        onChange={(event) => change({ reference: event.currentTarget.value })}
      />
      <TextInput
        label="Payment date"
        type="date"
        required
        min={earliestPaymentDate(today)}
        max={today}
        value={value.date}
        error={errors.date}
        onChange={(event) => change({ date: event.currentTarget.value })}
      />
      <Select
        label="Payment mode"
        required
        allowDeselect={false}
        data={MODE_OPTIONS}
        value={value.mode || null}
        error={errors.mode}
        onChange={(mode) => change({ mode: (mode ?? '') as PaymentMode | '' })}
      />
    </SimpleGrid>
  );
}
