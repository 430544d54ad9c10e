/**
 * The app's colour tokens as 0xAARRGGBB numbers, shared by the theme, the
 * views and the painters. `tone` holds every value used in more than one
 * place, once, named by what it looks like; the roles below and the look
 * files refer to those names.
 */
export const tone = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  slate50: 0xfff8fafc,
  slate200: 0xffe2e8f0,
  slate400: 0xff94a3b8,
  slate500: 0xff64748b,
  slate700: 0xff334155,
  slate800: 0xff1e293b,
  sky400: 0xff38bdf8,
  blue400: 0xff60a5fa,
  blue500: 0xff3b82f6,
  blue600: 0xff2563eb,
  brandAmber: 0xffffb733,
  amberBright: 0xffffc94d,
  honey: 0xfff5c451,
  gold: 0xffffd166,
  amber500: 0xfff59e0b,
  amber700: 0xffb45309,
  amber800: 0xff92400e,
  emerald500: 0xff10b981,
  red500: 0xffef4444,
  coral: 0xffff6b57,
  cream: 0xfffffbf2,
  sand: 0xffeae2d3,
  space: 0xff070d19,
  midnight: 0xff10192b,
  dusk: 0xff1d2c47,
  deepNavy: 0xff13223b,
  nightLine: 0xff223250,
  navyEdge: 0xff28416a,
  navy: 0xff14284b,
  navyDeep: 0xff0e1f3d,
  shadow: 0x46000000,
  amberRing: 0x78ffb733,
} as const;

/** Text and card colours; pairs are keyed by presentation. */
export const palette = {
  junior: {
    title: tone.slate800,
    secondary: tone.slate500,
    cardSurface: tone.white,
    cardBorder: tone.sand,
    accentText: tone.amber700,
  },
  teen: {
    title: tone.slate50,
    secondary: tone.slate400,
    cardSurface: tone.midnight,
    cardBorder: tone.nightLine,
    accentText: tone.blue400,
  },
} as const;

type ModePalette = (typeof palette)[keyof typeof palette];

export const paletteFor = (isJunior: boolean): ModePalette =>
  isJunior ? palette.junior : palette.teen;

/** Accents that look the same in both presentations. */
export const accents = {
  brandAmber: tone.brandAmber,
  /** top-left → bottom-right */
  amberGradient: [tone.amberBright, tone.amber500],
  /** top-left → bottom-right */
  blueGradient: [tone.blue500, tone.blue600],
  navyGradient: [tone.navy, tone.navyDeep],
  gold: tone.gold,
  sky: tone.sky400,
  success: tone.emerald500,
  error: tone.red500,
  coral: tone.coral,
  white: tone.white,
  black: tone.black,
  /** dark text on bright fills (the coral and green message bars) */
  ink: 0xff0b1220,
  transparent: tone.transparent,
} as const;

/** Page backgrounds and their painters. */
export const backdrop = {
  juniorPage: tone.cream,
  gridLine: 0x9bede6d6,
  teenPage: tone.space,
  teenGlow: 0xff10203d,
  blobPage: tone.space,
  /** by blob index: amber, blue, green, coral */
  blobs: [0x1cffc542, 0x1e4da8ff, 0x142ed3a0, 0x14ff6b57],
} as const;

/** The dark "glass" look of the common views; the same in both presentations. */
export const glass = {
  cardGradient: [0xe610192b, 0xdc08152b],
  cardBorder: 0x18ffffff,
  cardShadow: tone.shadow,
  /** the 1.5 px highlight along the top edge, left → right */
  highlight: [0x6effb733, 0x4638bdf8, tone.transparent],
  disabledGradient: [tone.dusk, 0xb41d2c47],
  disabledLabel: 0xb3ffffff,
  darkLabel: tone.space,
  shimmer: [tone.midnight, 0x781d2c47, tone.midnight],
  shimmerBand: 0x12ffffff,
  loadingGlow: 0x64ffb733,
  loadingText: tone.slate400,
  emptyHalo: 0x28ffb733,
  emptyDiscBorder: tone.amberRing,
  emptyDisc: [0x1effb733, 0x1438bdf8],
  emptyTitle: tone.slate50,
  emptySubtitle: tone.slate400,
} as const;
