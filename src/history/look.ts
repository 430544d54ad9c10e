import { tone } from '@/config/palette';

/** Colours of the history screen and its sheet. */
export const historyLook = {
  page: tone.space,
  title: tone.slate50,
  text: tone.slate200,
  muted: tone.slate400,
  amber: tone.brandAmber,
  lightAmber: tone.gold,
  green: tone.emerald500,
  coral: tone.coral,
  sheet: tone.midnight,
  handle: 0xff475569,
} as const;
