import { PasswordInput } from '@mantine/core';
import { useEffect, useRef, useState } from 'react';

interface Props {
  label?: string;
  /** What the new password does, after its length rule. */
  effect?: string;
  minLength: number;
  value: string;
  onChange(value: string): void;
}

export const PASSWORDS_DIFFER = 'The two passwords are not the same.';

/**
 * A new password's field and its confirmation: the browser may suggest one, the length rule is said and
 * checked, and a form whose two passwords differ is not sent, which the confirmation says under itself.
 */
export function NewPasswordInput({ label = 'New password', effect, minLength, value, onChange }: Props) {
  const [repeated, setRepeated] = useState('');
  // Said once the confirmation is left or the form is sent, not while it is still being typed.
  const [checked, setChecked] = useState(false);
  const confirmation = useRef<HTMLInputElement>(null);
  const differs = repeated !== '' && repeated !== value;
  // The browser holds the form back while they differ, as it does for a field left empty.
  useEffect(() => confirmation.current?.setCustomValidity(differs ? PASSWORDS_DIFFER : ''), [differs]);
  return (
    <>
      <PasswordInput
        label={label}
        description={[`At least ${minLength} characters.`, effect].filter(Boolean).join(' ')}
        autoComplete="new-password"
        required
        minLength={minLength}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      <PasswordInput
        ref={confirmation}
        label={`Confirm ${label.toLowerCase()}`}
        autoComplete="new-password"
        required
        value={repeated}
        error={checked && differs ? PASSWORDS_DIFFER : undefined}
        onBlur={() => setChecked(true)}
        onInvalid={() => setChecked(true)}
        onChange={(event) => setRepeated(event.currentTarget.value)}
      />
    </>
  );
}
