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
      visible={message.visible}
      onDismiss={onDismiss}
      duration={3000}
      action={{ label: 'Dismiss', accessibilityLabel: 'Dismiss' }}
    >
      {message.text}
    </Snackbar>
  );
}
