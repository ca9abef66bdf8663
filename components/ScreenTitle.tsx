import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OutlineIcon } from './OutlineIcon';

/** A pushed screen's heading with a close icon that goes back. */
export function ScreenTitle({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Pressable onPress={() => router.back()} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
        <OutlineIcon name="close" size={24} color="#111827" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 48,
    paddingBottom: 12,
  },
  title: { fontSize: 22, fontWeight: '700', color: '#111827' },
});
