import { ActivityIndicator, Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

type Kind = 'filled' | 'outlined' | 'danger';

interface ButtonProps {
  label: string;
  onPress: () => void;
  kind?: Kind;
  disabled?: boolean;
  busy?: boolean;
  /** Shown in place of the label while busy. */
  busyLabel?: string;
  style?: ViewStyle;
}

/** The app's text button, with a busy state that shows a spinner and its own text. */
export function Button({ label, onPress, kind = 'filled', disabled, busy, busyLabel, style }: ButtonProps) {
  const text = busy && busyLabel ? busyLabel : label;
  const off = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: Boolean(off), busy: Boolean(busy) }}
      style={[styles.base, styles[kind], off && styles.off, style]}
    >
      {busy ? <ActivityIndicator size="small" color={kind === 'filled' ? '#FFFFFF' : '#1E3A8A'} /> : null}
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
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderWidth: 1,
    minHeight: 44,
    minWidth: 44,
  },
  filled: { backgroundColor: '#1E3A8A', borderColor: '#1E3A8A' },
  outlined: { backgroundColor: '#FFFFFF', borderColor: '#1E3A8A' },
  danger: { backgroundColor: '#FFFFFF', borderColor: '#DC2626' },
  off: { opacity: 0.5 },
  text: { fontSize: 15, fontWeight: '600', color: '#1E3A8A' },
  lightText: { color: '#FFFFFF' },
  dangerText: { color: '#DC2626' },
});
