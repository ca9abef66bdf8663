/*
 * Checks what a close request does to a queued alert: which button it presses, if any, and that
 * the dialog goes away in each case.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { enqueueAlert } from '@/platform/alertQueue';

import { AlertHost } from './AlertHost';

describe('AlertHost', () => {
  it.each([
    [
      'the cancel button',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Cancel', style: 'cancel' },
      ],
      'Cancel',
    ],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['nothing when several buttons offer no cancel', [{ text: 'Yes' }, { text: 'No' }], null],
  ] as const)('Escape closes the dialog and presses %s', (_, buttons, pressed) => {
    // Each button records its own text, so a wrong or a second press shows up in the list.
    const presses: string[] = [];
    render(<AlertHost />);
    act(() =>
      enqueueAlert(
        'Question',
        'Sure?',
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      ),
    );
    expect(screen.getByText('Sure?')).toBeTruthy();
    // Calls the modal's close handler directly, in place of a real Escape key.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // A null `pressed` expects an empty list: the dialog still closes, but no handler runs.
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(screen.queryByText('Sure?')).toBeNull();
  });
});
