import { router } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { authService } from '@/services/authService';

export default function Index() {
  const theme = useTheme();
  useEffect(() => {
    let active = true;
    // "/" is also the tabs' address: go where the stored session says, as the root layout's gate does, so that
    // whichever of the two navigates last, they agree.
    authService.isAuthenticated().then((signedIn) => {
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
