/*
 * Tells the user that the path matches no route and offers a link to "/" as the way out. At
 * start-up StartRoute returns before its redirect when the first segment is "+not-found", so a bad
 * link stays on this screen.
 */
import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container}>
        <Text role="heading" style={styles.title}>
          This screen does not exist.
        </Text>
        <Link href="/" style={styles.link} accessibilityRole="link" accessibilityLabel="Go to home screen!">
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSizes.large, fontWeight: 'bold' },
  link: { marginTop: 15, paddingVertical: 15, fontSize: fontSizes.input, color: colors.link },
});
