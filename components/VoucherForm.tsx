import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';
import { VOUCHER_CATEGORIES, VOUCHER_TYPES } from '@/lib/voucherForm';

import { Button } from './Button';
import { Dropdown } from './Dropdown';
import { FileRow } from './FileRow';
import { AmountInput, fieldStyles, FormField } from './FormField';
import type { PickedDocuments } from './usePickedDocuments';

/** One field of the form: its label, its value, what a change does, and its message. */
interface Field<T> {
  label: string;
  value: T;
  onChange: (value: string) => void;
  message?: string;
  placeholder?: string;
}

interface VoucherFormProps {
  type: Field<string | null> & { placeholder: string };
  category: Field<string | null> & { placeholder: string };
  amount: Field<string>;
  remarks: Field<string> & { lines?: number };
  /** The content of "Supporting Documents": hint, file lists and the picking button. */
  documents: ReactNode;
  /** The buttons of the first row, side by side. */
  actions: ButtonSpec[];
  /** A button on a row of its own under them. */
  lastAction?: ButtonSpec;
}

export type ButtonSpec = Omit<Parameters<typeof Button>[0], 'style'>;

/** The screen reader's name of a control: its label without the "required" star. */
const nameOf = (label: string) => label.replace(/\s*\*$/, '');

/**
 * The fields, the documents area and the buttons of the create and edit
 * screens. Texts, checks and saving stay with each screen.
 */
export function VoucherForm({ type, category, amount, remarks, documents, actions, lastAction }: VoucherFormProps) {
  return (
    <>
      {(
        [
          [type, VOUCHER_TYPES],
          [category, VOUCHER_CATEGORIES],
        ] as const
      ).map(([field, items]) => (
        <FormField key={field.label} label={field.label} message={field.message}>
          {(aria) => (
            <Dropdown
              label={nameOf(field.label)}
              placeholder={field.placeholder}
              items={items}
              value={field.value}
              error={Boolean(field.message)}
              aria={aria}
              onChange={field.onChange}
            />
          )}
        </FormField>
      ))}
      <FormField label={amount.label} message={amount.message}>
        {(aria) => (
          <AmountInput
            value={amount.value}
            error={Boolean(amount.message)}
            placeholder={amount.placeholder}
            onChangeText={amount.onChange}
            aria={aria}
          />
        )}
      </FormField>
      <FormField label={remarks.label} message={remarks.message}>
        {(aria) => (
          <TextInput
            style={[fieldStyles.input, styles.remarks, remarks.message ? fieldStyles.inputError : null]}
            value={remarks.value}
            onChangeText={remarks.onChange}
            placeholder={remarks.placeholder}
            placeholderTextColor={colors.grey}
            multiline
            numberOfLines={remarks.lines}
            accessibilityLabel={nameOf(remarks.label)}
            {...aria}
          />
        )}
      </FormField>
      <FormField label="Supporting Documents">{documents}</FormField>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Button key={action.label} {...action} style={styles.action} />
        ))}
      </View>
      {lastAction ? <Button {...lastAction} style={styles.lastAction} /> : null}
    </>
  );
}

/** Picked files under a heading, each with its remove button until the server has stored it. */
export function PickedFiles({
  heading,
  documents,
  style,
}: {
  heading: string;
  documents: PickedDocuments;
  style?: StyleProp<ViewStyle>;
}) {
  if (!documents.files.length) return null;
  return (
    <View style={style}>
      <Text style={voucherFormStyles.heading}>{heading}</Text>
      {documents.files.map((file, index) => (
        <FileRow
          key={`${file.uri}-${index}`}
          file={file}
          stored={documents.stored.has(file)}
          onRemove={() => documents.remove(index)}
        />
      ))}
    </View>
  );
}

export const voucherFormStyles = StyleSheet.create({
  heading: { fontWeight: '600', color: colors.textStrong, marginVertical: spacing.xs, fontSize: fontSizes.label },
  filesBox: {
    marginTop: spacing.sm,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.sm,
    padding: spacing.sm,
  },
});

const styles = StyleSheet.create({
  remarks: { minHeight: 96, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  action: { flex: 1 },
  lastAction: { marginTop: spacing.md },
});
