import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { layout } from '@/config/theme';

interface IconButtonProps {
  label: string;
  onPress: () => void;
  /** The side of what is drawn; the pressable area around it is at least 44 square. */
  drawnSize: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button drawn as an icon. Its pressable area is a real 44 × 44 box (not a
 * hit slop, which browsers ignore), pulled back by negative margins so the
 * icon stays where it was drawn.
 */
export function IconButton({ label, onPress, drawnSize, disabled, style, children }: IconButtonProps) {
  const overhang = Math.max(0, (layout.minTouchTarget - drawnSize) / 2);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      style={[styles.target, { margin: -overhang }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: layout.minTouchTarget,
    minHeight: layout.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
