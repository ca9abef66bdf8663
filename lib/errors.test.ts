/*
 * Checks that field messages win over the body's own message and are joined one per line, and that
 * undefined or plain text gives the fallback.
 */
import { refusalText } from './errors';

describe('refusal text', () => {
  it.each([
    [
      { errors: { amount: ['Amount is too big.'], remarks: ['Remarks are required.'] }, message: 'Invalid' },
      'Amount is too big.\nRemarks are required.',
    ],
    [{ message: 'Server says no' }, 'Server says no'],
    [undefined, 'Failed to create voucher. Please try again.'],
    ['<html>', 'Failed to create voucher. Please try again.'],
  ])('of %p is %p', (body, text) => {
    expect(refusalText(body, 'Failed to create voucher. Please try again.')).toBe(text);
  });
});
