// The fixed colours the screens name. There is no theme switching and no dark palette.
export const Palette = {
  brandAmber: '#F4B400',
  inkBlack: '#111111',
  mutedGrey: '#6B7280',
  pageGrey: '#F7F7F7',
  errorRed: '#EF4444',
  successGreen: '#22C55E',
  hairlineGrey: '#E5E7EB',
  paleAmber: '#FFE7A3',
} as const;

export type PaletteColour = (typeof Palette)[keyof typeof Palette];
