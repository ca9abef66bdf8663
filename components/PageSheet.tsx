import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors, fontSizes, layout, radii, spacing } from '@/config/theme';

import { IconButton } from './IconButton';
import { IconSymbol } from './IconSymbol';

/**
 * A page sheet that slides up with a handle, a back arrow and a title; back and
 * Escape close it. In a wide window it is a centred panel over the screen.
 */
export function PageSheet({
  visible,
  title,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const wide = useWindowDimensions().width >= layout.wideWindow;
  const sheet = (
    <View style={[styles.sheet, wide && styles.panel]} testID={`sheet-${title}`}>
      <View style={styles.handle} />
      <View style={styles.header}>
        <IconButton label="Back" onPress={onClose} drawnSize={24}>
          <IconSymbol name="arrow-left-01" size={24} color={colors.text} />
        </IconButton>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
      <ScrollView
        style={wide ? styles.panelBody : undefined}
        // Keyboards can reach and scroll a body that holds no control.
        tabIndex={0}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={wide}
      presentationStyle={wide ? 'overFullScreen' : 'pageSheet'}
      onRequestClose={onClose}
      aria-label={title}
    >
      {wide ? <View style={styles.backdrop}>{sheet}</View> : sheet}
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.white, paddingTop: 10 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.backdrop,
  },
  panel: {
    flexGrow: 0,
    flexShrink: 1,
    flexBasis: 'auto',
    width: '100%',
    maxWidth: layout.columnMaxWidth,
    maxHeight: '90%',
    borderRadius: radii.lg,
  },
  // The panel is as tall as its content, up to 90 % of the window; then its body scrolls.
  panelBody: { flexGrow: 0, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.border },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text, flexShrink: 1 },
  body: { padding: spacing.xl },
});
