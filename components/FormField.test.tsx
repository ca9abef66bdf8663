/*
 * Checks that the `aria` object a `FormField` hands to its function child agrees with the message
 * it draws, once with a message and once without.
 */
import { render } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { FormField } from './FormField';

describe('FormField', () => {
  it.each([
    ['with a message, the control is invalid and described by it', 'Amount is required'],
    ['without one, the control carries neither', undefined],
  ])('%s', (_case, message) => {
    const { getByTestId, queryByRole } = render(
      <FormField label="Amount" message={message}>
        {(aria) => <TextInput testID="amount" {...aria} />}
      </FormField>,
    );
    const control = getByTestId('amount');
    const shown = queryByRole('alert');
    expect(control.props['aria-invalid']).toBe(message ? true : undefined);
    // Without a message both sides are undefined and match trivially, so the checks below pin down
    // whether an alert exists.
    expect(control.props['aria-describedby']).toBe(shown?.props.id);
    if (message) expect(shown?.props.id).toEqual(expect.any(String));
    else expect(shown).toBeNull();
  });
});
