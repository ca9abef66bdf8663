/*
 * Checks how an error becomes one line of text: the headline first, then whatever the fields add
 * to it.
 */
import { expect, it } from 'vitest';

import { ApiError } from './api';
import { refusalText } from './refusalText';

it("says the server's message and what each field adds, each sentence once", () => {
  // In the first case the field repeats the headline and is dropped as a duplicate. An error that
  // is not an ApiError gets the general sentence, so its own "boom" is not shown.
  const cases: [unknown, string][] = [
    [
      new ApiError(422, 'The current password is incorrect.', {
        current_password: ['The current password is incorrect.'],
      }),
      'The current password is incorrect.',
    ],
    [
      new ApiError(422, 'The password was not changed.', { password: ['At least 10 characters.'] }),
      'The password was not changed. At least 10 characters.',
    ],
    [
      new ApiError(409, 'At least one active administrator must remain.'),
      'At least one active administrator must remain.',
    ],
    [new TypeError('boom'), 'Something went wrong.'],
  ];
  for (const [error, text] of cases) expect(refusalText(error)).toBe(text);
});
