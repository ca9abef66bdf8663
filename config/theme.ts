/** The app's colours, sizes and type scale, by name. */

import { textSize } from './textSize';

export const colors = {
  /** The app's dark blue: buttons, headers, the tab bar, present days. */
  primary: '#1E3A8A',
  white: '#FFFFFF',
  /** Disabled buttons and the inactive tab tint. */
  grey: '#9CA3AF',
  text: '#111827',
  textStrong: '#374151',
  textMuted: '#4B5563',
  /** Placeholder texts of drop-downs. */
  placeholder: '#6B7280',
  border: '#D1D5DB',
  divider: '#E5E7EB',
  screen: '#F3F4F6',
  screenLight: '#F9FAFB',
  tint: '#EEF2FF',
  error: '#DC2626',
  success: '#16A34A',
  successLight: '#BBF7D0',
  link: '#2563EB',
  shadow: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.4)',
  menuBackdrop: 'rgba(0, 0, 0, 0.25)',
  iconHolder: 'rgba(255, 255, 255, 0.7)',
  tabGlow: 'rgba(255, 255, 255, 0.15)',
  counts: {
    total: { color: '#133690', background: '#DFE3ED' },
    advance: { color: '#16A34A', background: '#E0F1E8' },
    claim: { color: '#EA580C', background: '#F6E9E0' },
  },
  badges: {
    claim: { color: '#E65100', background: '#FFF3E0' },
    other: { color: '#001fa8ff', background: '#E6F3EB' },
    status: { color: '#07883D', background: '#E6F3EB' },
  },
  /** The details screen's status badge, white text on these. */
  statusBadge: { approved: '#FF9800', paid: '#4CAF50', other: '#9E9E9E' },
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;

/** Sizes in points that a component fits to its room itself (see components/OneLineText.tsx). */
export const fontPoints = { clock: 44 } as const;

export const fontSizes = {
  caption: textSize(12),
  small: textSize(13),
  label: textSize(14),
  body: textSize(15),
  input: textSize(16),
  button: textSize(17),
  title: textSize(18),
  large: textSize(20),
  heading: textSize(22),
  icon: textSize(24),
  screenTitle: textSize(26),
  hero: textSize(28),
} as const;

export const radii = { sm: 10, md: 12, lg: 16, round: 999 } as const;

export const layout = {
  /** The smallest side of anything a finger presses. */
  minTouchTarget: 44,
  /** Content wider than a phone sits in a centred column of this width at most. */
  columnMaxWidth: 640,
  /** From this window width sheets become centred panels. */
  wideWindow: 768,
  /** The calendar keeps phone-sized cells: its grid is at most this wide. */
  calendarMaxWidth: 360,
  /** The bottom tab bar: height and the space above and below its content. */
  tabBar: { height: 110, paddingTop: 8, paddingBottom: 20 },
} as const;
