import { createTheme, type MantineColorsTuple } from '@mantine/core';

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
/** Filled red that keeps white text above 4.5:1. */
export const REJECT_COLOUR = 'red.9';

export const theme = createTheme({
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
