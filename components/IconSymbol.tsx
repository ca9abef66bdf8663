import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** The app's own icon names, mapped to glyphs of the Material Icons set. */
export const ICON_NAMES: Record<string, GlyphName> = {
  'home-01': 'home',
  home: 'home',
  'calendar-user': 'event',
  calendar: 'event',
  user: 'person',
  'user-01': 'person',
  'user-circle': 'account-circle',
  'task-done-02': 'task-alt',
  'location-01': 'location-on',
  location: 'location-on',
  'location-on': 'location-on',
  sync: 'sync',
  'edit-01': 'edit',
  'lock-01': 'lock',
  'logout-01': 'logout',
  'chart-line-data-01': 'analytics',
  'settings-01': 'settings',
  settings: 'settings',
  'notification-01': 'notifications',
  notification: 'notifications',
  'information-circle': 'info',
  'help-circle': 'help',
  'arrow-right-01': 'arrow-forward',
  'arrow-left-01': 'arrow-back',
  'clock-01': 'schedule',
  security: 'security',
  voucher: 'confirmation-num',
  version: 'info',
};

export function glyphFor(name: string): GlyphName {
  // Names outside the table are Material Icons names already ("camera", "visibility").
  return ICON_NAMES[name] ?? (name as GlyphName);
}

export interface IconSymbolProps {
  name: string;
  size?: number;
  /** Any React Native colour, as navigation hands it over (it may be null or a processed number). */
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  /** Accepted for call-site symmetry with other icon sets; not used. */
  variant?: string;
}

/** A drawing beside a text that says the same: screen readers skip its private-use glyph. */
export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  // Through the style: the icon set's own `color` prop takes strings only. Last, so it wins as that prop would.
  return <MaterialIcons name={glyphFor(name)} size={size} style={[style, color != null && { color }]} aria-hidden />;
}
