/*
 * Animates a tab's icon between its resting and focused looks. A change of `focused` starts one
 * parallel animation over three shared values, which drive the bar, the glow behind it and the
 * scale of the icon.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/config/theme';

// react-native-web has no native animation driver and warns when asked for it.
const useNativeDriver = Platform.OS !== 'web';

export function TabIconWrapper({ focused, children }: { focused: boolean; children: ReactNode }) {
  // Held in state with a lazy initialiser, so one `Animated.Value` lives through all renders; a
  // new one on each render would lose the progress. The starting values are the unfocused look.
  const indicatorScale = useState(() => new Animated.Value(0))[0];
  const indicatorOpacity = useState(() => new Animated.Value(0))[0];
  const iconScale = useState(() => new Animated.Value(0.9))[0];

  useEffect(() => {
    // Focusing springs the scales and fades in over 200 ms; leaving takes a plain 150 ms. A tab
    // mounted as focused also animates in, from 0 and 0.9.
    const animation = focused
      ? Animated.parallel([
          Animated.spring(indicatorScale, { toValue: 1, tension: 150, friction: 12, useNativeDriver }),
          Animated.timing(indicatorOpacity, { toValue: 1, duration: 200, useNativeDriver }),
          Animated.spring(iconScale, { toValue: 1, tension: 150, friction: 12, useNativeDriver }),
        ])
      : Animated.parallel([
          Animated.timing(indicatorScale, { toValue: 0, duration: 150, useNativeDriver }),
          Animated.timing(indicatorOpacity, { toValue: 0, duration: 150, useNativeDriver }),
          Animated.timing(iconScale, { toValue: 0.9, duration: 150, useNativeDriver }),
        ]);
    animation.start();
    // Stops a running animation before the next one starts or the icon unmounts.
    return () => animation.stop();
  }, [focused, indicatorScale, indicatorOpacity, iconScale]);

  // Only `scaleX` changes, so the bar and the glow grow sideways from their centre at a constant
  // height.
  const indicatorStyle = { opacity: indicatorOpacity, transform: [{ scaleX: indicatorScale }] };
  return (
    <View style={styles.area}>
      <Animated.View style={[styles.glow, indicatorStyle]} />
      <Animated.View style={[styles.indicator, indicatorStyle]} />
      <Animated.View style={{ transform: [{ scale: iconScale }] }}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  indicator: {
    position: 'absolute',
    top: -13,
    width: 40,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.white,
  },
  glow: {
    position: 'absolute',
    top: -16,
    width: 48,
    height: 8,
    borderRadius: 3,
    backgroundColor: colors.tabGlow,
  },
});
