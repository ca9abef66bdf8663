/*
 * Draws a heading with a close button that pops the current screen through the global `router`, so
 * it takes no close callback.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

import { colors, fontSizes, spacing } from '@/config/theme';

/** A pushed screen's heading with a close icon that goes back. */
export function ScreenTitle({ title }: { title: string }) {
  // `drawnSize` repeats the icon's size of 24: in a 44 box the button overhangs by (44 - 24) / 2 =
  // 10 on each side, which its negative margin takes back.
  return (
    <View style={styles.row}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <IconButton label="Close" onPress={() => router.back()} drawnSize={24}>
        <OutlineIcon name="close" size={24} color={colors.text} />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: 48,
    paddingBottom: spacing.md,
  },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
});
