/*
 * Draws a title at the left and a round sync button at the right. It starts no loading itself: a
 * press only calls `onSync`, and the parent does the work.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { IconSymbol } from './IconSymbol';

import { colors, fontSizes, spacing } from '@/config/theme';

/** A tab's title with its sync button at the right. */
export function ScreenHeader({
  title,
  onSync,
  syncLabel = 'Refresh',
}: {
  title: string;
  onSync: () => void;
  syncLabel?: string;
}) {
  // `syncLabel` is never drawn; it is the button's name for screen readers. The `drawnSize` of 36
  // is the 24 icon plus 6 of padding on both sides, so it must follow either change.
  return (
    <View style={styles.header}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <IconButton label={syncLabel} onPress={onSync} drawnSize={36}>
        <View style={styles.sync}>
          <IconSymbol name="sync" size={24} color={colors.primary} />
        </View>
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: 56,
    paddingBottom: spacing.lg,
    backgroundColor: colors.white,
  },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '700', color: colors.text },
  sync: { padding: 6, borderRadius: 20, backgroundColor: colors.tint },
});
