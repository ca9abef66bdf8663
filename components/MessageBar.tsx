import { Snackbar } from 'react-native-paper';

export interface Message {
  text: string;
  visible: boolean;
}

export const HIDDEN: Message = { text: '', visible: false };

/** The bottom message bar; it hides itself after 3000 ms or when dismissed. */
export function MessageBar({ message, onDismiss }: { message: Message; onDismiss: () => void }) {
  return (
    <Snackbar
      // A fresh bar for every shown message: Paper's bar, told to show again while its
      // fade-out still runs, ends hidden and the new message is lost.
      key={message.visible ? `shown-${message.text}` : 'hidden'}
      visible={message.visible}
      onDismiss={onDismiss}
      duration={3000}
      action={{ label: 'Dismiss', accessibilityLabel: 'Dismiss' }}
    >
      {message.text}
    </Snackbar>
  );
}
