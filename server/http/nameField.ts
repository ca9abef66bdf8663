import { cleanName } from '../text';
import type { Checker } from './refusals';

/** A sent name cleaned for showing; one with nothing visible left is refused as an empty one is. */
export function nameField(sent: string, check: Checker): string {
  const name = cleanName(sent);
  if (!name) check.add('name', 'The name field is required.');
  return name;
}
