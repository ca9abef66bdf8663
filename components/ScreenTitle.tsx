import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

/** A pushed screen's heading with a close icon that goes back. */
export function ScreenTitle({ title }: { title: string }) {
  return (
    <View style={styles.row}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <IconButton label="Close" onPress={() => router.back()} drawnSize={24}>
        <OutlineIcon name="close" size={24} color="#111827" />
      </IconButton>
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
