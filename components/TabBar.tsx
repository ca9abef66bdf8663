import type { BottomTabBarProps } from 'expo-router/tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, layout, spacing } from '@/config/theme';
import { tapFeedback } from '@/platform/haptics';

/**
 * The tab bar, in the page's navigation landmark. Each tab is at least a quarter of the bar and as wide as its
 * label: at a large text size the labels stay whole, and a tab that no longer fits moves to a second row.
 */
export function TabBar({ state, descriptors, emitter, navigateToTab }: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs" style={styles.bar}>
      <View role="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = state.index === index;
          const color = focused ? colors.white : colors.grey;
          const title = options.title ?? route.name;
          const onPress = () => {
            const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigateToTab(route.key);
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={options.tabBarAccessibilityLabel ?? title}
              onPressIn={tapFeedback}
              onPress={onPress}
              style={styles.tab}
            >
              {options.tabBarIcon?.({ focused, color, size: 24 })}
              <Text style={[styles.label, { color }]}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.primary,
    minHeight: layout.tabBar.height,
    paddingTop: layout.tabBar.paddingTop,
    paddingBottom: layout.tabBar.paddingBottom,
  },
  tabs: { flexDirection: 'row', flexWrap: 'wrap' },
  tab: {
    flexGrow: 1,
    minWidth: '25%',
    minHeight: layout.tabBar.height - layout.tabBar.paddingTop - layout.tabBar.paddingBottom,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  label: { fontSize: fontSizes.caption, fontWeight: '500', marginTop: spacing.xs, textAlign: 'center' },
});
