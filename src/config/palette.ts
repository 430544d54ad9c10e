/**
 * The app's colour tokens as 0xAARRGGBB numbers, shared by the theme, the
 * views and the painters. Pairs are keyed by presentation.
 */
export const palette = {
  junior: {
    title: 0xff1e293b,
    secondary: 0xff64748b,
    cardSurface: 0xffffffff,
    cardBorder: 0xffeae2d3,
    accentText: 0xffb45309,
  },
  teen: {
    title: 0xfff8fafc,
    secondary: 0xff94a3b8,
    cardSurface: 0xff10192b,
    cardBorder: 0xff223250,
    accentText: 0xff60a5fa,
  },
} as const;

type ModePalette = (typeof palette)[keyof typeof palette];

export const paletteFor = (isJunior: boolean): ModePalette =>
  isJunior ? palette.junior : palette.teen;

/** Accents that look the same in both presentations. */
export const accents = {
  brandAmber: 0xffffb733,
  /** top-left → bottom-right */
  amberGradient: [0xffffc94d, 0xfff59e0b],
  /** top-left → bottom-right */
  blueGradient: [0xff3b82f6, 0xff2563eb],
  navyGradient: [0xff14284b, 0xff0e1f3d],
  gold: 0xffffd166,
  sky: 0xff38bdf8,
  success: 0xff10b981,
  error: 0xffef4444,
  coral: 0xffff6b57,
  white: 0xffffffff,
  black: 0xff000000,
  /** dark text on bright fills (the coral and green message bars) */
  ink: 0xff0b1220,
  transparent: 0x00000000,
} as const;

/** Page backgrounds and their painters. */
export const backdrop = {
  juniorPage: 0xfffffbf2,
  gridLine: 0x9bede6d6,
  teenPage: 0xff070d19,
  teenGlow: 0xff10203d,
  blobPage: 0xff070d19,
  /** by blob index: amber, blue, green, coral */
  blobs: [0x1cffc542, 0x1e4da8ff, 0x142ed3a0, 0x14ff6b57],
} as const;

/** The dark "glass" look of the common views; the same in both presentations. */
export const glass = {
  cardGradient: [0xe610192b, 0xdc08152b],
  cardBorder: 0x18ffffff,
  cardShadow: 0x46000000,
  /** the 1.5 px highlight along the top edge, left → right */
  highlight: [0x6effb733, 0x4638bdf8, 0x00000000],
  disabledGradient: [0xff1d2c47, 0xb41d2c47],
  disabledLabel: 0xb3ffffff,
  darkLabel: 0xff070d19,
  shimmer: [0xff10192b, 0x781d2c47, 0xff10192b],
  shimmerBand: 0x12ffffff,
  loadingGlow: 0x64ffb733,
  loadingText: 0xff94a3b8,
  emptyHalo: 0x28ffb733,
  emptyDiscBorder: 0x78ffb733,
  emptyDisc: [0x1effb733, 0x1438bdf8],
  emptyTitle: 0xfff8fafc,
  emptySubtitle: 0xff94a3b8,
} as const;
