/*
 * Draws the bottom tab bar and its four tabs, and starts `checkAuthOnMount` when the bar mounts.
 * The tabs come from one table, so a tab's label, icon and spoken name are set there while the
 * shared colours sit in `screenOptions`. The check runs beside the drawing: the bar doesn't wait
 * for its result.
 */
import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { colors, fontSizes, layout, spacing } from '@/config/theme';
import { HapticTab } from '@/components/HapticTab';
import { IconSymbol } from '@/components/IconSymbol';
import { TabIconWrapper } from '@/components/TabIconWrapper';
import { checkAuthOnMount } from '@/services/tabSessionCheck';

/**
 * `name` has to match an expo-router route, while `title` is free text: the route `task` is
 * labelled "Vouchers".
 */
const TABS = [
  { name: 'index', title: 'Home', icon: 'home-01' },
  { name: 'attendance', title: 'Attendance', icon: 'calendar-user' },
  { name: 'task', title: 'Vouchers', icon: 'voucher' },
  { name: 'profile', title: 'Profile', icon: 'user' },
] as const;

export default function TabLayout() {
  useEffect(() => {
    // Passed on through a function, so a check still pending after the unmount reads false.
    let isMounted = true;
    void checkAuthOnMount(() => isMounted);
    return () => {
      isMounted = false;
    };
  }, []);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.white,
        tabBarInactiveTintColor: colors.grey,
        tabBarButton: HapticTab,
        tabBarStyle: {
          backgroundColor: colors.primary,
          borderTopWidth: 0,
          ...layout.tabBar,
        },
        tabBarLabelStyle: { fontSize: fontSizes.caption, fontWeight: '500', marginTop: spacing.xs },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ color, focused }) => (
              <TabIconWrapper focused={focused}>
                <IconSymbol name={tab.icon} size={24} color={color} />
              </TabIconWrapper>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
