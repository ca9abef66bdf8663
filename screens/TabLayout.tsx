import { Tabs } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { TabBar } from '@/components/TabBar';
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
    let isMounted = true;
    void checkAuthOnMount(() => isMounted);
    return () => {
      isMounted = false;
    };
  }, []);

  return (
    <Tabs
      // Landmarks: each tab's content is the page's main part, the tab bar its navigation.
      screenLayout={({ children }) => (
        <View role="main" style={styles.main}>
          {children}
        </View>
      )}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false }}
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

const styles = StyleSheet.create({
  main: { flex: 1 },
});
