import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { authService } from '@/services/authService';

export default function Index() {
  const theme = useTheme();
  useEffect(() => {
    let active = true;
    // "/" is also the tabs' address: go where the stored session says, as the root layout's gate does, so that
    // whichever of the two navigates last, they agree.
    // Its failure is caught below; what follows the catch only navigates.
    void authService
      .isAuthenticated()
      .catch((error: unknown) => {
        // Clearing a broken session can fail too; the sign-in is the safe way on.
        logger.error('❌ Session check failed, opening sign-in:', errorText(error));
        return false;
      })
      .then((signedIn) => {
        if (active) router.replace(signedIn ? '/(tabs)' : '/login');
      });
    return () => {
      active = false;
    };
  }, []);
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
