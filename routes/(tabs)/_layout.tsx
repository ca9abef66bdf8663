import { Tabs } from 'expo-router';
import { useEffect } from 'react';

import { HapticTab } from '@/components/HapticTab';
import { IconSymbol } from '@/components/IconSymbol';
import { TabIconWrapper } from '@/components/TabIconWrapper';
import { checkAuthOnMount } from '@/services/tabSessionCheck';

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
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#FFFFFF',
        tabBarInactiveTintColor: '#9CA3AF',
        tabBarButton: HapticTab,
        tabBarStyle: {
          backgroundColor: '#1E3A8A',
          borderTopWidth: 0,
          height: 110,
          paddingTop: 8,
          paddingBottom: 20,
        },
        tabBarLabelStyle: { fontSize: 12, fontWeight: '500', marginTop: 4 },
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
