import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { layout } from '@/config/theme';

/**
 * The screen's content: the whole width of a phone, and a centred column in a
 * window wider than the column.
 */
export function ScreenColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: layout.columnMaxWidth, alignSelf: 'center' },
});
