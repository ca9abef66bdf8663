import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { FieldAria } from './FormField';
import { OutlineIcon } from './OutlineIcon';
import { PopupMenu } from './PopupMenu';

import { colors, fontSizes, radii, spacing } from '@/config/theme';

export interface DropdownItem {
  label: string;
  value: string;
}

interface DropdownProps {
  /** Names the control for screen readers and tests. */
  label: string;
  placeholder: string;
  items: DropdownItem[];
  /** The chosen value; null shows the placeholder. */
  value: string | null;
  onChange: (value: string) => void;
  error?: boolean;
  /** Ties the control to its field's message. */
  aria?: FieldAria;
  maxHeight?: number;
}

/** A drop-down picker that behaves alike on phones and in browsers. */
export function Dropdown({ label, placeholder, items, value, onChange, error, aria, maxHeight }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const chosen = value === null ? undefined : items.find((item) => item.value === value);
  const shown = chosen?.label ?? placeholder;
  return (
    <>
      {/* A button that opens a menu: it says what it chooses, what is chosen and whether the menu is open. */}
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={shown === label ? label : `${label}: ${shown}`}
        aria-haspopup="menu"
        aria-expanded={open}
        style={[styles.anchor, error && styles.error]}
        {...aria}
      >
        <Text style={[styles.text, !chosen && styles.placeholder]}>{shown}</Text>
        <OutlineIcon name="chevron-down" size={20} color={colors.textMuted} />
      </Pressable>
      <PopupMenu
        label={label}
        visible={open}
        onDismiss={() => setOpen(false)}
        maxHeight={maxHeight}
        items={items.map((item) => ({ label: item.label, onPress: () => onChange(item.value) }))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
    backgroundColor: colors.white,
  },
  error: { borderColor: colors.error },
  text: { fontSize: fontSizes.body, color: colors.text },
  placeholder: { color: colors.placeholder },
});
