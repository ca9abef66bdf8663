import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { colors } from '@/config/theme';

export type OutlineIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The outline icon set of the voucher screens. */
export function OutlineIcon({
  name,
  size = 20,
  color = colors.textStrong,
}: {
  name: string;
  size?: number;
  color?: string;
}) {
  // Beside a text or inside a named button: screen readers skip its private-use glyph.
  return <MaterialCommunityIcons name={name as OutlineIconName} size={size} color={color} aria-hidden />;
}
