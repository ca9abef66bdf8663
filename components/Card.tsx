import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconSymbol } from './IconSymbol';

/** A white card with an icon and a title above its content. */
export function Card({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <IconSymbol name={icon} size={22} color="#1E3A8A" />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 18,
    marginHorizontal: 16,
    marginTop: 16,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#111827' },
});
