import { router, Stack, useSegments } from 'expo-router';
import { DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';

import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertHost } from '@/components/AlertHost';
import { LoadingView } from '@/components/LoadingView';
import { useStartupFonts } from '@/components/startupFonts';
import { errorText } from '@/lib/errors';
import { logger } from '@/lib/logger';
import { isSessionStoredNow } from '@/platform/storedSession';
import { ChunkLoadFailureHost } from '@/screens/ChunkLoadFailureHost';
import { preloadSignedInScreens } from '@/screens/signedInRoutes';
import { checkAuth, type InitialRoute } from '@/services/sessionGate';

/** The routes behind the sign-in that an address can open: the tabs and the voucher screens. */
const SIGNED_IN_ROUTES: readonly string[] = ['(tabs)', 'voucherDetails', 'editVoucher', 'createVoucher'];

/**
 * Opens the route that start-up decided, once, when the routes are first drawn.
 * A component of its own: the route segments it reads change with every
 * navigation, and only it draws again then, not the whole layout.
 */
function StartRoute({ route }: { route: InitialRoute }) {
  const segments = useSegments();
  useEffect(() => {
    // A link to a path that matches no route keeps its "Oops!" screen, and the sign-in opened at its own address
    // stays as drawn (a replace would draw it anew).
    if (segments[0] === '+not-found' || (route === 'login' && segments[0] === 'login')) return;
    // A stored session keeps the screen that a reload or a link opened ("/" opens the tabs, not the Index route).
    if (route === '(tabs)' && SIGNED_IN_ROUTES.includes(segments[0] ?? '')) return;
    router.replace(route === '(tabs)' ? '/(tabs)' : '/login');
    // Runs once, when start-up has decided; later route changes are not the gate's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useStartupFonts();
  // A font that fails to load must not keep the app from starting: the
  // system font takes its place.
  const fontReady = fontsLoaded || fontError != null;
  // Known at once in a browser: with nothing stored the sign-in opens in the first render, with no check to wait for.
  const [storedAtLaunch] = useState(isSessionStoredNow);
  const [isAuthResolved, setIsAuthResolved] = useState(storedAtLaunch === false);
  const [initialRoute, setInitialRoute] = useState<InitialRoute>('login');

  useEffect(() => {
    if (fontError) logger.warn('⚠️ Font failed to load, using the system font:', fontError);
  }, [fontError]);

  useEffect(() => {
    if (!fontReady || storedAtLaunch === false) return;
    // A session seen at once: the screens behind the sign-in are fetched beside the check, not after it.
    if (storedAtLaunch) void preloadSignedInScreens();
    let active = true;
    // Its failure is caught below; what follows the catch only sets state.
    void checkAuth()
      .then(async (route) => {
        // A stored session opens the tabs: their screens are fetched before the gate opens.
        if (route === '(tabs)') await preloadSignedInScreens();
        return route;
      })
      .catch((error: unknown): InitialRoute => {
        // A failed check must not leave the loading screen up for good: the sign-in opens instead.
        logger.error('❌ Start-up session check failed, opening sign-in:', errorText(error));
        return 'login';
      })
      .then((route) => {
        if (!active) return;
        setInitialRoute(route);
        setIsAuthResolved(true);
      });
    return () => {
      active = false;
    };
  }, [fontReady, storedAtLaunch]);

  const ready = fontReady && isAuthResolved;

  return (
    <>
      {/* First, so that it holds a screen that cannot be fetched before any route or the gate asks for one. */}
      <ChunkLoadFailureHost />
      {ready ? (
        <PaperProvider>
          <ThemeProvider value={DefaultTheme}>
            {/* The tabs mark their own landmarks; every other screen is the page's main part. */}
            <Stack
              screenLayout={({ route, children }) =>
                route.name === '(tabs)' ? (
                  children
                ) : (
                  <View role="main" style={styles.main}>
                    {children}
                  </View>
                )
              }
            >
              {/*
                A session found at start-up opens the tabs at "/" in the routes' first render, in place of the Index
                route, which would be drawn only to send the visitor there. The guard stays (unguarding the route
                would draw the tabs anew): "/" keeps opening the tabs, where the tabs' own check sends a visitor
                without a session to the sign-in. Only the "Oops!" screen links to "/".
              */}
              <Stack.Protected guard={initialRoute !== '(tabs)'} redirectTo="(tabs)">
                {/* The Index route shows only while it sends the visitor on: no header (it would read "index"). */}
                <Stack.Screen name="index" options={{ headerShown: false }} />
              </Stack.Protected>
              <Stack.Screen name="login" options={{ headerShown: false }} />
              <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
              <Stack.Screen name="+not-found" options={{ title: 'Oops!' }} />
              <Stack.Screen name="voucherDetails" options={{ headerShown: false }} />
              <Stack.Screen name="editVoucher" options={{ headerShown: false }} />
              <Stack.Screen name="createVoucher" options={{ headerShown: false }} />
            </Stack>
            {/* Android draws edge to edge from React Native 0.88: the bar has no colour of its own, the screen shows under it. */}
            <StatusBar barStyle="dark-content" />
            <AlertHost />
            <StartRoute route={initialRoute} />
          </ThemeProvider>
        </PaperProvider>
      ) : (
        <LoadingView text="Loading..." />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
