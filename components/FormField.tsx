import { type ReactNode, useId } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';

/** What ties a control to its field's message, while there is one: spread on the control. */
export interface FieldAria {
  'aria-invalid'?: true;
  'aria-describedby'?: string;
}

/**
 * A label above a control, and the control's message under it in the error colour.
 * Given a function, the control receives what marks it invalid and names the message as its description.
 */
export function FormField({
  label,
  message,
  children,
}: {
  label: string;
  message?: string;
  children: ReactNode | ((aria: FieldAria) => ReactNode);
}) {
  const messageId = useId();
  const aria: FieldAria = message ? { 'aria-invalid': true, 'aria-describedby': messageId } : {};
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {typeof children === 'function' ? children(aria) : children}
      {message ? (
        <Text style={styles.message} role="alert" id={messageId}>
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
  aria,
}: {
  value: string;
  onChangeText: (text: string) => void;
  error?: boolean;
  placeholder?: string;
  aria?: FieldAria;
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
        {...aria}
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
