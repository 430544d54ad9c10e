import { accents, paletteFor, tone } from '@/config/palette';

/**
 * The galaxy's own colours (0xAARRGGBB). The star map is the same dark
 * picture in both presentations; the cards around it follow the mode.
 */
/** The stars breathe 0 → 1 → 0 over 2 × this many ms. */
export const PULSE_MS = 2800;

export const starMap = {
  sky: [0xff0a1229, 0xff050a17, 0xff09142b],
  /** [fx of W, fy of H, colour, radius as a fraction of W] */
  nebulae: [
    [0.22, 0.26, 0x414f46e5, 0.52],
    [0.78, 0.34, 0x370ea5e9, 0.48],
    [0.45, 0.78, 0x2d7c3aed, 0.55],
    [0.76, 0.8, 0x20f59e0b, 0.35],
  ],
  guideRing: 0x0effffff,
  dust: 0xffe0f2fe,
  twinkleGold: 0xb9ffd166,
  twinkleBlue: 0xa5bae6fd,
  edgeGlow: [0x7838bdf8, 0x64818cf8],
  edgeCore: [0xff7dd3fc, 0xffa5b4fc],
  edgeDim: 0x4b64748b,
  masteredGlow: 0x3cffb733,
  masteredRing: tone.amberRing,
  masteredStar: tone.amberBright,
  white: tone.white,
  activeGlow: 0x4138bdf8,
  activeRing: 0x737dd3fc,
  activeTilt: 0xaaffd166,
  planet: [tone.white, tone.sky400, tone.blue600],
  lockedFill: 0xdc1e293b,
  lockedStroke: 0xb4475569,
} as const;

export const readinessRing = {
  trackJunior: 0xffe7dfcf,
  trackTeen: 0xff1e2e4a,
  arc: [tone.blue500, tone.emerald500, tone.brandAmber],
} as const;

/** The cards around the star map; pairs are junior first, teen second. */
const modeLook = (junior: boolean) => ({
  title: paletteFor(junior).title,
  muted: paletteFor(junior).secondary,
  cardFill: paletteFor(junior).cardSurface,
  cardBorder: paletteFor(junior).cardBorder,
  chipSelected: junior ? accents.amberGradient : accents.blueGradient,
  chipSelectedShadow: junior ? 0x4bffb733 : 0x4b3b82f6,
  chipSelectedText: junior ? tone.slate800 : tone.white,
  mapBorder: junior ? 0xff3a5c94 : 0xff28416c,
  mapShadow: junior ? 0x460a1b3d : 0x8c0a1b3d,
  readinessShadow: junior ? 0x0c000000 : null,
  scanGradient: junior ? [0xfffff4d6, 0xffffe7a8] : [0xff152747, 0xff0e1b33],
  scanBorder: junior ? tone.honey : 0x643b82f6,
  scanLink: paletteFor(junior).accentText,
  bannerCaption: junior ? tone.amber700 : tone.brandAmber,
  bannerArrowFill: junior ? 0x20ffb733 : 0x203b82f6,
  bannerArrow: paletteFor(junior).accentText,
});

const galaxyLook = { junior: modeLook(true), teen: modeLook(false) } as const;

export type GalaxyLook = ReturnType<typeof modeLook>;

export const lookFor = (isJunior: boolean): GalaxyLook =>
  isJunior ? galaxyLook.junior : galaxyLook.teen;

/** Same in both modes. */
export const mapLook = {
  cardFill: 0xff050a17,
  spinner: tone.brandAmber,
  errorText: tone.slate400,
  lockIcon: tone.slate400,
  legendFill: 0xbe0b1428,
  legendBorder: 0x1affffff,
  legendText: tone.slate200,
  legend: [
    [tone.brandAmber, 'Освоено'],
    [tone.sky400, 'Активно'],
    [tone.slate500, 'Закрыто'],
  ],
  badgeText: tone.gold,
  badgeFill: 0x1cffb733,
  badgeBorder: 0x50ffb733,
  scanTile: accents.amberGradient,
  scanTileShadow: 0x5affb733,
  scanIcon: 0xff0f172a,
  refresh: tone.brandAmber,
} as const;

interface LabelLook {
  fill: number;
  border: number;
  borderWidth: number;
  glow: number | null;
  text: number;
}

/** The chip under a star, by status; an unknown status reads white like an open one. */
export function labelLook(status: string): LabelLook {
  if (status === 'mastered') {
    return {
      fill: 0xe62b200b,
      border: 0xa0ffb733,
      borderWidth: 1.15,
      glow: 0x37ffb733,
      text: 0xffffe59e,
    };
  }
  if (status === 'in_progress' || status === 'available') {
    return {
      fill: 0xe60e2244,
      border: 0xa538bdf8,
      borderWidth: 1.15,
      glow: 0x3738bdf8,
      text: tone.white,
    };
  }
  const text = status === 'locked' ? tone.slate400 : tone.white;
  return { fill: 0xcd0b1426, border: 0x1cffffff, borderWidth: 0.9, glow: null, text };
}

/** The status as a screen reader says it after a star's skill title. */
export function spokenStatus(status: string): string {
  switch (status) {
    case 'mastered':
      return 'освоено';
    case 'in_progress':
      return 'в процессе';
    case 'available':
      return 'открыто для старта';
    default:
      return 'заблокировано';
  }
}

/** The skill sheet's status chip: label and colour. */
export function sheetStatus(status: string): { label: string; color: number } {
  switch (status) {
    case 'mastered':
      return { label: 'Освоено ✨', color: tone.brandAmber };
    case 'in_progress':
      return { label: 'В процессе 💫', color: tone.blue500 };
    case 'available':
      return { label: 'Открыто для старта 🌟', color: tone.emerald500 };
    default:
      return { label: 'Заблокировано 🔒', color: tone.slate500 };
  }
}
