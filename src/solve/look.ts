import { tone } from '@/config/palette';

/** Colours of the solve screen: one dark look in both presentations. */
export const solveLook = {
  page: tone.space,
  title: tone.slate50,
  text: tone.slate200,
  muted: tone.slate400,
  placeholder: tone.slate500,
  amber: tone.brandAmber,
  lightAmber: tone.gold,
  green: tone.emerald500,
  coral: tone.coral,
  fieldFill: tone.midnight,
  innerCard: tone.midnight,
  chipFill: tone.midnight,
  chipBorder: tone.dusk,
  /** amber at about 12 % */
  chipChosenFill: 0x1fffb733,
  divider: tone.dusk,
  cameraGradient: [0xfffb923c, 0xfff97316],
  galleryGradient: [tone.blue500, tone.blue600],
  mascotGlow: 0x66ffb733,
} as const;
