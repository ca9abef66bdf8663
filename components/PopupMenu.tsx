import { Fragment } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';

export interface PopupMenuItem {
  label: string;
  onPress: () => void;
  /** Draws a divider above the item. */
  divided?: boolean;
}

interface PopupMenuProps {
  /** Names the menu for screen readers. */
  label: string;
  visible: boolean;
  onDismiss: () => void;
  items: PopupMenuItem[];
  maxHeight?: number;
}

/**
 * A list of choices over the screen; a tap outside closes it. Built on the
 * platform's modal, which behaves alike on phones and in browsers.
 */
export function PopupMenu({ label, visible, onDismiss, items, maxHeight }: PopupMenuProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss} aria-label={label}>
      <View style={styles.screen}>
        {/* A tap outside closes the menu; keyboards and screen readers close it with Escape or back. */}
        <Pressable style={styles.backdrop} onPress={onDismiss} accessible={false} focusable={false} aria-hidden />
        <View role="menu" aria-label={label} style={styles.menu}>
          <ScrollView style={maxHeight ? { maxHeight } : undefined}>
            {items.map((item) => (
              <Fragment key={item.label}>
                {item.divided ? <View style={styles.divider} /> : null}
                <Pressable
                  role="menuitem"
                  accessibilityLabel={item.label}
                  onPress={() => {
                    onDismiss();
                    item.onPress();
                  }}
                  style={({ pressed }) => [styles.item, pressed && styles.pressed]}
                >
                  <Text style={styles.itemText}>{item.label}</Text>
                </Pressable>
              </Fragment>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 32 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.menuBackdrop },
  menu: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 6,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  item: { paddingVertical: spacing.md, paddingHorizontal: 18, minHeight: 44, justifyContent: 'center' },
  pressed: { backgroundColor: colors.screen },
  itemText: { fontSize: fontSizes.input, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
