/*
 * Draws a tab bar button that gives tap feedback on press-in; its handler follows the spread, so
 * it must call the caller's `onPressIn` itself.
 */
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { PlatformPressable } from 'expo-router/react-navigation';

import { tapFeedback } from '@/platform/haptics';

export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event) => {
        tapFeedback();
        props.onPressIn?.(event);
      }}
    />
  );
}
