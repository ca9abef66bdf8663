import {
  createTheme,
  darken,
  defaultVariantColorsResolver,
  getPrimaryShade,
  type MantineColorsTuple,
  parseThemeColor,
  type VariantColorsResolver,
} from '@mantine/core';

import { darkenUntilReadable } from './lib/contrast';

const brand: MantineColorsTuple = [
  '#e6f2ff',
  '#cde1fb',
  '#9bc0f3',
  '#669deb',
  '#3b7fe4',
  '#216ce0',
  '#0f62df',
  '#0052c6',
  '#0049b2',
  '#003f9e',
];

/** The smallest control: a pointer or finger target of 44 × 44 pixels. */
export const MIN_TARGET = 44;

/** Text on tinted badges: the tints' own text colours fall below 4.5:1 for the yellows and oranges. */
export const BADGE_TEXT = 'gray.9';

export const TRAIL_COLOUR = brand[7];
/** Sites on the maps, the one being placed, and fixes that carry a flag. */
export const SITE_COLOUR = '#2b8a3e';
export const DRAFT_SITE_COLOUR = '#e8590c';
export const FLAG_COLOUR = '#c92a2a';
/** Mantine colours of the judgements. */
export const JUDGEMENT_COLOURS = {
  at_site: 'green',
  outside: 'red',
  uncertain: 'yellow',
  too_approximate: 'orange',
} as const;
export const WARNING_COLOUR = 'orange';
/** The red of what cannot be undone at once: a rejection, a deactivation. */
export const REJECT_COLOUR = 'red.9';

const WHITE = '#ffffff';

/**
 * The kit's button colours, made to read at 4.5:1 in every state. Its light variant of a given shade (red.9) draws
 * that shade under the hue's own light text, 1:1, and its light text on the tint falls short for most hues; its
 * filled variant of shade 9 lightens on hover, and the middle shades of the warm hues are too light for white text.
 */
const readableVariants: VariantColorsResolver = (input) => {
  const colours = defaultVariantColorsResolver(input);
  const { color, shade, isThemeColor } = parseThemeColor({ color: input.color, theme: input.theme });
  const palette = isThemeColor ? input.theme.colors[color] : undefined;
  if (!palette) return colours;
  const base = palette[shade ?? getPrimaryShade(input.theme, 'light')];
  switch (input.variant) {
    case 'light':
      return {
        ...colours,
        background: palette[1],
        hover: palette[2],
        color: darkenUntilReadable(palette[9], [palette[1], palette[2]]),
      };
    case 'filled': {
      const background = darkenUntilReadable(base, [WHITE]);
      return { ...colours, background, hover: darken(background, 0.1), color: WHITE };
    }
    case 'outline': {
      const text = darkenUntilReadable(base, [WHITE, palette[1]]);
      return { ...colours, hover: palette[0], color: text, border: `1px solid ${text}` };
    }
    case 'subtle':
      return { ...colours, hover: palette[1], color: darkenUntilReadable(base, [WHITE, palette[1]]) };
    default:
      return colours;
  }
};

export const theme = createTheme({
  variantColorResolver: readableVariants,
  primaryColor: 'brand',
  colors: { brand },
  defaultRadius: 'md',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  components: {
    Button: { defaultProps: { size: 'md' } },
    TextInput: { defaultProps: { size: 'md' } },
    // The eye button is a control like any other: the keyboard reaches it.
    PasswordInput: { defaultProps: { size: 'md', visibilityToggleFocusable: true } },
    NumberInput: { defaultProps: { size: 'md' } },
    Select: { defaultProps: { size: 'md' } },
    Textarea: { defaultProps: { size: 'md' } },
    // A notification's close button is a bare cross: it needs a name of its own.
    Notification: { defaultProps: { closeButtonProps: { 'aria-label': 'Close notification' } } },
  },
});
