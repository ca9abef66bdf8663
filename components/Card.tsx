/*
 * Renders a stateless section frame: the icon and title share one row, and the caller's children
 * follow beneath it unchanged.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type IconName, IconSymbol } from './IconSymbol';

import { colors, fontSizes, radii, spacing } from '@/config/theme';

/** A white card with an icon and a title above its content; tests find it by its title. */
export function Card({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  // The test id is built from the visible title, so "Bills" gives `card-Bills`; rewording a title
  // changes the id, and two cards with the same title share one.
  return (
    <View style={styles.card} testID={`card-${title}`}>
      <View style={styles.titleRow}>
        <IconSymbol name={icon} size={22} color={colors.primary} />
        <Text style={styles.title}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS and `elevation` does on Android, so adjust them
 * together. With a top margin and no bottom one, stacked cards sit a single `spacing.lg` apart.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    padding: 18,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.text },
});
