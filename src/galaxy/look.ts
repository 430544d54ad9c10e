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
  masteredRing: 0x78ffb733,
  masteredStar: 0xffffc94d,
  white: 0xffffffff,
  activeGlow: 0x4138bdf8,
  activeRing: 0x737dd3fc,
  activeTilt: 0xaaffd166,
  planet: [0xffffffff, 0xff38bdf8, 0xff2563eb],
  lockedFill: 0xdc1e293b,
  lockedStroke: 0xb4475569,
} as const;

export const readinessRing = {
  trackJunior: 0xffe7dfcf,
  trackTeen: 0xff1e2e4a,
  arc: [0xff3b82f6, 0xff10b981, 0xffffb733],
} as const;

/** The cards around the star map; pairs are junior first, teen second. */
const modeLook = (junior: boolean) => ({
  title: junior ? 0xff1e293b : 0xfff8fafc,
  muted: junior ? 0xff64748b : 0xff94a3b8,
  cardFill: junior ? 0xffffffff : 0xff10192b,
  cardBorder: junior ? 0xffeae2d3 : 0xff223250,
  chipSelected: junior ? [0xffffc94d, 0xfff59e0b] : [0xff3b82f6, 0xff2563eb],
  chipSelectedShadow: junior ? 0x4bffb733 : 0x4b3b82f6,
  chipSelectedText: junior ? 0xff1e293b : 0xffffffff,
  mapBorder: junior ? 0xff3a5c94 : 0xff28416c,
  mapShadow: junior ? 0x460a1b3d : 0x8c0a1b3d,
  readinessShadow: junior ? 0x0c000000 : null,
  scanGradient: junior ? [0xfffff4d6, 0xffffe7a8] : [0xff152747, 0xff0e1b33],
  scanBorder: junior ? 0xfff5c451 : 0x643b82f6,
  scanLink: junior ? 0xffb45309 : 0xff60a5fa,
  bannerCaption: junior ? 0xffb45309 : 0xffffb733,
  bannerArrowFill: junior ? 0x20ffb733 : 0x203b82f6,
  bannerArrow: junior ? 0xffb45309 : 0xff60a5fa,
});

const galaxyLook = { junior: modeLook(true), teen: modeLook(false) } as const;

export type GalaxyLook = ReturnType<typeof modeLook>;

export const lookFor = (isJunior: boolean): GalaxyLook =>
  isJunior ? galaxyLook.junior : galaxyLook.teen;

/** Same in both modes. */
export const mapLook = {
  cardFill: 0xff050a17,
  spinner: 0xffffb733,
  errorText: 0xff94a3b8,
  lockIcon: 0xff94a3b8,
  legendFill: 0xbe0b1428,
  legendBorder: 0x1affffff,
  legendText: 0xffe2e8f0,
  legend: [
    [0xffffb733, 'Освоено'],
    [0xff38bdf8, 'Активно'],
    [0xff64748b, 'Закрыто'],
  ],
  badgeText: 0xffffd166,
  badgeFill: 0x1cffb733,
  badgeBorder: 0x50ffb733,
  scanTile: [0xffffc94d, 0xfff59e0b],
  scanTileShadow: 0x5affb733,
  scanIcon: 0xff0f172a,
  refresh: 0xffffb733,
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
      text: 0xffffffff,
    };
  }
  const text = status === 'locked' ? 0xff94a3b8 : 0xffffffff;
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
      return { label: 'Освоено ✨', color: 0xffffb733 };
    case 'in_progress':
      return { label: 'В процессе 💫', color: 0xff3b82f6 };
    case 'available':
      return { label: 'Открыто для старта 🌟', color: 0xff10b981 };
    default:
      return { label: 'Заблокировано 🔒', color: 0xff64748b };
  }
}
