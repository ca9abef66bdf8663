import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';

/** A label above a control, and the control's message under it in the error colour. */
export function FormField({ label, message, children }: { label: string; message?: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
      {message ? (
        <Text style={styles.message} role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** A money field: the rupee sign before a numeric text field labelled "Amount". */
export function AmountInput({
  value,
  onChangeText,
  error,
  placeholder,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error?: boolean;
  placeholder?: string;
}) {
  return (
    <View style={fieldStyles.amountRow}>
      <Text style={fieldStyles.prefix}>₹</Text>
      <TextInput
        style={[fieldStyles.input, fieldStyles.amountInput, error ? fieldStyles.inputError : null]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        keyboardType="numeric"
        accessibilityLabel="Amount"
      />
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.white,
  },
  inputError: { borderColor: colors.error },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  amountInput: { flex: 1 },
  prefix: { fontSize: fontSizes.input, fontWeight: '600', color: colors.textStrong, marginRight: 6 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: fontSizes.label, fontWeight: '600', color: colors.textStrong, marginBottom: 6 },
  message: { color: colors.error, fontSize: fontSizes.caption, marginTop: spacing.xs },
});
