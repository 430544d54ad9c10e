/*
 * Gives the profile its colours: each presentation spreads its shared palette and adds the card
 * shadow and invite-field colours, and profileLookFor picks one of the two from a flag.
 */
import { accents, palette, tone } from '@/config/palette';
import { withAlpha } from '@/core/color';

/** The profile's colours (0xAARRGGBB) by presentation. */
export const PROFILE_LOOK = {
  junior: {
    ...palette.junior,
    cardShadow: withAlpha(accents.black, 10),
    fieldFill: 0xfff6f1e5,
    fieldBorder: tone.sand,
    copyIcon: tone.amber500,
  },
  teen: {
    ...palette.teen,
    cardShadow: null,
    fieldFill: tone.space,
    fieldBorder: tone.nightLine,
    copyIcon: tone.brandAmber,
  },
} as const;

/**
 * A union of both looks, so code that reads cardShadow has to handle the teen look's null.
 */
export type ProfileLook = (typeof PROFILE_LOOK)[keyof typeof PROFILE_LOOK];

export const profileLookFor = (isJunior: boolean): ProfileLook =>
  isJunior ? PROFILE_LOOK.junior : PROFILE_LOOK.teen;

/**
 * These stay the same in both presentations, so static style sheets can use them.
 */
export const PROFILE_ACCENTS = {
  avatarRing: accents.brandAmber,
  solved: tone.blue500,
  friends: accents.success,
  history: tone.blue500,
  signOut: accents.coral,
  error: accents.coral,
} as const;
