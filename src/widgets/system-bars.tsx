import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/** The colour of the system bars' icons: dark over a light page, light over a dark one. */
export type BarIcons = 'dark' | 'light';

export interface SystemBarIcons {
  status: BarIcons;
  navigation: BarIcons;
}

/**
 * Sets the icon colours of the status bar and of the navigation bar's buttons.
 * Edge to edge both bars are transparent over the app's own drawing, so the
 * icons must suit what is drawn beneath them.
 */
export function SystemBars({ status, navigation }: SystemBarIcons) {
  return (
    <>
      <StatusBar style={status} />
      <NavigationBar style={navigation} />
    </>
  );
}
