// expo-navigation-bar ships no Jest mock of its native side. This stand-in
// records what the library hands to Android, the way its Kotlin module
// (ExpoNavigationBar: setStyle "dark" | "light", setHidden) would receive it.
const g = globalThis as unknown as { expo: { modules: Record<string, unknown> } };

export const navigationBarCalls: [string, unknown][] = [];

g.expo.modules.ExpoNavigationBar = {
  setStyle: async (style: string) => void navigationBarCalls.push(['setStyle', style]),
  setHidden: async (hidden: boolean) => void navigationBarCalls.push(['setHidden', hidden]),
  getVisibilityAsync: async () => 'visible',
  addListener: () => undefined,
  removeListeners: () => undefined,
};
