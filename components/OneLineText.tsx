import { useState } from 'react';
import { type StyleProp, Text, type TextStyle, useWindowDimensions, View } from 'react-native';

import { fontSizeDrawnAt, useTextScale } from '@/config/textSize';

/**
 * The width of a character as a share of the font size, generous for bold digits and colons, so that the text
 * fits in the width it was sized for.
 */
const CHARACTER_EM = 0.65;

/**
 * A short text that must stay on one line (a clock): drawn at `points` scaled by the reader's text size, and
 * smaller only as far as it needs to fit the width it is given.
 */
export function OneLineText({
  text,
  points,
  style,
  accessibilityLabel,
}: {
  text: string;
  points: number;
  style?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
}) {
  const window = useWindowDimensions();
  const scale = useTextScale();
  // The window's width until the first layout says what the text is given.
  const [width, setWidth] = useState<number | null>(null);
  const drawn = Math.min(points * scale, (width ?? window.width) / (Math.max(text.length, 1) * CHARACTER_EM));
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Text
        numberOfLines={1}
        style={[style, { fontSize: fontSizeDrawnAt(drawn, scale) }]}
        accessibilityLabel={accessibilityLabel}
      >
        {text}
      </Text>
    </View>
  );
}
