import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './IconButton';
import { IconSymbol } from './IconSymbol';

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
  return (
    <View style={styles.header}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <IconButton label={syncLabel} onPress={onSync} drawnSize={36}>
        <View style={styles.sync}>
          <IconSymbol name="sync" size={24} color="#1E3A8A" />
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
    paddingHorizontal: 20,
    paddingTop: 56,
    paddingBottom: 16,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 26, fontWeight: '700', color: '#111827' },
  sync: { padding: 6, borderRadius: 20, backgroundColor: '#EEF2FF' },
});
