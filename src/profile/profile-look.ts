import { accents, palette } from '@/config/palette';
import { withAlpha } from '@/core/color';

/** The profile's colours (0xAARRGGBB) by presentation. */
export const PROFILE_LOOK = {
  junior: {
    ...palette.junior,
    cardShadow: withAlpha(accents.black, 10),
    fieldFill: 0xfff6f1e5,
    fieldBorder: 0xffeae2d3,
    copyIcon: 0xfff59e0b,
  },
  teen: {
    ...palette.teen,
    cardShadow: null,
    fieldFill: 0xff070d19,
    fieldBorder: 0xff223250,
    copyIcon: 0xffffb733,
  },
} as const;

export type ProfileLook = (typeof PROFILE_LOOK)[keyof typeof PROFILE_LOOK];

export const profileLookFor = (isJunior: boolean): ProfileLook =>
  isJunior ? PROFILE_LOOK.junior : PROFILE_LOOK.teen;

export const PROFILE_ACCENTS = {
  avatarRing: accents.brandAmber,
  solved: 0xff3b82f6,
  friends: accents.success,
  history: 0xff3b82f6,
  signOut: accents.coral,
  error: accents.coral,
} as const;
