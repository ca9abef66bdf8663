/*
 * Draws a pressable label in one of three looks and derives its text, its enabled state and its
 * screen reader name from the same few props. It holds no state: the caller sets `busy` when its
 * work starts and clears it at the end.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';

/**
 * Each kind is also a key of `styles`, looked up by name, so a new kind needs an entry there.
 */
type Kind = 'filled' | 'outlined' | 'danger';

interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: Kind;
  disabled?: boolean;
  busy?: boolean;
  /** Shown in place of the label while busy. */
  busyLabel?: string;
  /** A fuller name for screen readers, which holds the label: "Preview receipt.pdf" for "Preview". */
  accessibilityLabel?: string;
  /**
   * Applied last, so it overrides the base, the kind and the dimming.
   */
  style?: ViewStyle;
}

/** The app's text button, with a busy state that shows a spinner and its own text. */
export function Button({
  label,
  onPress,
  kind = 'filled',
  disabled,
  busy,
  busyLabel,
  accessibilityLabel,
  style,
}: ButtonProps) {
  // Without a `busyLabel` the label stays, beside the spinner.
  const text = busy && busyLabel ? busyLabel : label;
  // Busy also blocks presses, so a second tap cannot start the same work again.
  const off = disabled || busy;
  // While busy, the fuller name gives way to the visible text, so screen readers hear "Saving"
  // rather than "Save receipt.pdf".
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={busy || !accessibilityLabel ? text : accessibilityLabel}
      accessibilityState={{ disabled: Boolean(off), busy: Boolean(busy) }}
      style={[styles.base, styles[kind], off && styles.off, style]}
    >
      {busy ? <ActivityIndicator size="small" color={kind === 'filled' ? colors.white : colors.primary} /> : null}
      <Text style={[styles.text, kind === 'filled' ? styles.lightText : kind === 'danger' ? styles.dangerText : null]}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: radii.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
    borderWidth: 1,
    minHeight: 44,
    minWidth: 44,
  },
  filled: { backgroundColor: colors.primary, borderColor: colors.primary },
  outlined: { backgroundColor: colors.white, borderColor: colors.primary },
  danger: { backgroundColor: colors.white, borderColor: colors.error },
  off: { opacity: 0.5 },
  text: { fontSize: fontSizes.body, fontWeight: '600', color: colors.primary },
  lightText: { color: colors.white },
  dangerText: { color: colors.error },
});
