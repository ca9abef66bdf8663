import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, layout, spacing } from '@/config/theme';

import { Button } from './Button';

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

/** In place of a screen whose code could not be fetched: says so, with a button that fetches it again. */
export function ScreenLoadFailure({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <Text role="alert" style={styles.message}>
        {SCREEN_LOAD_FAILED}
      </Text>
      <Button label="Try Again" kind="outlined" busy={retrying} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.white,
  },
  message: {
    maxWidth: layout.columnMaxWidth,
    fontSize: fontSizes.input,
    color: colors.textStrong,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
});
