import { Input } from '@mantine/core';

/** The clear button of a filter field, shown while it holds a value; the keyboard reaches it too. */
export function clearSection(label: string, shown: boolean, onClear: () => void) {
  return shown ? <Input.ClearButton aria-label={`Clear ${label}`} onClick={onClear} /> : undefined;
}

/** Props for a clearable Select: Mantine's clear button, in the Tab order and named. */
export const selectClearProps = (label: string) => ({
  clearable: true,
  clearButtonProps: { tabIndex: 0, 'aria-hidden': false, 'aria-label': `Clear ${label}` },
});
