/** Colours of the solve screen: one dark look in both presentations. */
export const solveLook = {
  page: 0xff070d19,
  title: 0xfff8fafc,
  text: 0xffe2e8f0,
  muted: 0xff94a3b8,
  placeholder: 0xff64748b,
  amber: 0xffffb733,
  lightAmber: 0xffffd166,
  green: 0xff10b981,
  coral: 0xffff6b57,
  fieldFill: 0xff10192b,
  innerCard: 0xff10192b,
  chipFill: 0xff10192b,
  chipBorder: 0xff1d2c47,
  /** amber at about 12 % */
  chipChosenFill: 0x1fffb733,
  divider: 0xff1d2c47,
  cameraGradient: [0xfffb923c, 0xfff97316],
  galleryGradient: [0xff3b82f6, 0xff2563eb],
  mascotGlow: 0x66ffb733,
} as const;
