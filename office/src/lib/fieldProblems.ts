import { flushSync } from 'react-dom';

/**
 * Says a form's problems under their fields before anything is sent: drawn at once, so that the first field
 * said wrong, in `form`, takes the focus.
 */
export function sayProblems(say: () => void, form: HTMLElement | null) {
  flushSync(say);
  form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
}
