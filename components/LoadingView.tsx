/*
 * Fills its parent with a centred spinner and, when given, a line of text under it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, MD3LightTheme } from 'react-native-paper';

import { colors, fontSizes, spacing } from '@/config/theme';

export function LoadingView({ text }: { text?: string }) {
  // An empty `text` draws no line either; the spinner's own label still tells screen readers that
  // something is loading.
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={MD3LightTheme.colors.primary} accessibilityLabel="Loading" />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { marginTop: spacing.md, fontSize: fontSizes.input, color: colors.textStrong },
});
