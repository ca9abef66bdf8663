import { PasswordInput } from '@mantine/core';

interface Props {
  label?: string;
  /** What the new password does, after its length rule. */
  effect?: string;
  minLength: number;
  value: string;
  onChange(value: string): void;
}

/** A new password's field: the browser may suggest one, and the length rule is said and checked. */
export function NewPasswordInput({ label = 'New password', effect, minLength, value, onChange }: Props) {
  return (
    <PasswordInput
      label={label}
      description={[`At least ${minLength} characters.`, effect].filter(Boolean).join(' ')}
      autoComplete="new-password"
      required
      minLength={minLength}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}
