import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

import { colors, fontSizes, spacing } from '@/config/theme';

/** Back to the screen that opened this one; a screen opened by a reload or a link goes to the Vouchers tab. */
function close() {
  if (router.canGoBack()) router.back();
  else router.replace('/task');
}

/** A pushed voucher screen's heading with a close icon that goes back. */
export function ScreenTitle({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <IconButton label="Close" onPress={close} drawnSize={24}>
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
