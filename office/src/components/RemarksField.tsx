import { Textarea } from '@mantine/core';
import type { Ref } from 'react';

/** The remarks a review step sends to the employee; a refusal for missing remarks clears once some are typed. */
export function RemarksField({
  ref,
  description,
  required,
  value,
  error,
  onChange,
  onFilled,
}: {
  ref?: Ref<HTMLTextAreaElement>;
  description: string;
  required?: boolean;
  value: string;
  error: string;
  onChange: (remarks: string) => void;
  onFilled: () => void;
}) {
  return (
    <Textarea
      ref={ref}
      label="Remarks"
      description={description}
      required={required}
      autosize
      minRows={2}
      maxLength={2000}
      value={value}
      error={error || undefined}
      onChange={(event) => {
        onChange(event.currentTarget.value);
        if (event.currentTarget.value.trim()) onFilled();
      }}
    />
  );
}
