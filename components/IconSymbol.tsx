import createIconSet from '@expo/vector-icons/createIconSet';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import ICON_GLYPHS from './iconGlyphs.json';
import GLYPH_MAP from './iconGlyphMap.json';

/** Every icon the app draws, by the app's own name (components/iconGlyphs.json). */
export type IconName = keyof typeof ICON_GLYPHS;
type GlyphName = keyof typeof GLYPH_MAP;

/**
 * The Material Icons glyphs that the app draws, and nothing else: the font and
 * its map are built from the list of names (scripts/iconFont.mjs).
 */
const AppIcons = createIconSet(GLYPH_MAP, 'AppIcons', require('../assets/fonts/AppIcons.ttf'));

export function glyphFor(name: IconName): GlyphName {
  return ICON_GLYPHS[name] as GlyphName;
}

export interface IconSymbolProps {
  name: IconName;
  size?: number;
  /** Any React Native colour, as navigation hands it over (it may be null or a processed number). */
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** A drawing beside a text that says the same: screen readers skip its private-use glyph. */
export function IconSymbol({ name, size = 24, color, style }: IconSymbolProps) {
  // Through the style: the icon set's own `color` prop takes strings only. Last, so it wins as that prop would.
  return <AppIcons name={glyphFor(name)} size={size} style={[style, color != null && { color }]} aria-hidden />;
}
