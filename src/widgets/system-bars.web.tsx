/** The colour of the system bars' icons: dark over a light page, light over a dark one. */
export type BarIcons = 'dark' | 'light';

export interface SystemBarIcons {
  status: BarIcons;
  navigation: BarIcons;
}

/** A browser draws its own bars: nothing to set. */
export function SystemBars(_icons: SystemBarIcons) {
  return null;
}
