import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';
import { type AlertButton, dismissAlert, type QueuedAlert, subscribeAlerts } from '@/platform/alertQueue';

/**
 * What Escape (or the back action) presses: the cancel button, or the only
 * button; with several and none to cancel, nothing is pressed.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/**
 * Draws queued alerts as in-app dialogs, one at a time in order. Phones show
 * native alerts instead, so there the queue stays empty.
 */
export function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => subscribeAlerts(setAlerts), []);

  const current = alerts[0];
  if (!current) return null;

  const press = (button: AlertButton | undefined) => {
    dismissAlert(current.id);
    button?.onPress?.();
  };

  // Inside a modal of its own, so that it shows above any sheet already open.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => press(escapeButton(current.buttons))}
      aria-label={current.title}
    >
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-label={current.title} aria-modal style={styles.dialog}>
          <Text role="heading" style={styles.title}>
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: spacing.xl,
  },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, marginBottom: spacing.sm },
  message: { fontSize: fontSizes.body, color: colors.textStrong, marginBottom: spacing.lg },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  destructive: { color: colors.error },
});
