import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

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
        placeholderTextColor="#9CA3AF"
        keyboardType="numeric"
        accessibilityLabel="Amount"
      />
    </View>
  );
}

export const fieldStyles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: '#111827',
    backgroundColor: '#FFFFFF',
  },
  inputError: { borderColor: '#DC2626' },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  amountInput: { flex: 1 },
  prefix: { fontSize: 16, fontWeight: '600', color: '#374151', marginRight: 6 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: '#374151', marginBottom: 6 },
  message: { color: '#DC2626', fontSize: 12, marginTop: 4 },
});
