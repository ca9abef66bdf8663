import { Box, Checkbox } from '@mantine/core';

interface Props {
  label: string;
  checked: boolean;
  indeterminate?: boolean;
  onChange(checked: boolean): void;
}

/** A table row's tick box; the whole 44 × 44 square around it takes the click. */
export function RowCheckbox({ label, checked, indeterminate, onChange }: Props) {
  return (
    <Box component="label" display="flex" miw={44} mih={44} style={{ alignItems: 'center', cursor: 'pointer' }}>
      <Checkbox
        aria-label={label}
        checked={checked}
        indeterminate={indeterminate}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </Box>
  );
}
