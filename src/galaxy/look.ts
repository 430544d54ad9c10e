/**
 * The galaxy's own colours (0xAARRGGBB). The star map is the same dark
 * picture in both presentations; the cards around it follow the mode.
 */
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
