import { accents, palette, tone } from '@/config/palette';

/** Each figure of the report keeps its colour in both presentations. */
export const figureColors = {
  green: accents.success,
  blue: tone.blue500,
  amber: accents.brandAmber,
  orange: tone.amber500,
} as const;

export const reportLook = {
  junior: {
    text: palette.junior.title,
    secondary: palette.junior.secondary,
    card: palette.junior.cardSurface,
    cardBorder: palette.junior.cardBorder,
    cardShadow: 0x14a16207,
    recommendation: 0xfffff7e6,
    barTrack: 0xfff1ebdf,
    badge: 0x2410b981,
    // the figures' green reads at 2.2 : 1 on its light tint; a deeper green passes
    badgeText: 0xff047857,
  },
  teen: {
    text: palette.teen.title,
    secondary: palette.teen.secondary,
    card: palette.teen.cardSurface,
    cardBorder: palette.teen.cardBorder,
    cardShadow: tone.transparent,
    recommendation: tone.midnight,
    barTrack: 0xff1a2740,
    badge: 0x2e10b981,
    badgeText: figureColors.green,
  },
  /** the thin ring around the mascot */
  mascotRing: accents.brandAmber,
  mascotFill: 0x26ffb733,
  /** the icon square behind a metric is the figure's colour at this alpha */
  tintAlpha: 30,
} as const;

export const chartLook = {
  junior: { grid: palette.junior.cardBorder, fillAlpha: 65 },
  teen: { grid: palette.teen.cardBorder, fillAlpha: 80 },
  gridAlpha: 120,
  gridWidth: 0.8,
  curve: figureColors.green,
  strokeWidth: 2.8,
  markerRadius: 5.5,
  markerCentre: accents.white,
  markerCentreRadius: 2.5,
} as const;

/** Paddings and radii of the report. */
export const reportSizes = {
  page: 16,
  gap: 12,
  cardPadding: 16,
  cardRadius: 20,
  mascot: 44,
  chartHeight: 110,
  barHeight: 14,
  buttonHeight: 48,
} as const;
