import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/**
 * How far the soft keyboard reaches above the navigation bar, 0 while it is
 * hidden. The app runs edge to edge, where Android no longer resizes the window
 * for the keyboard: screens make room themselves. React Native reports the
 * keyboard's height without the system bars (`keyboardDidShow`), so the room to
 * leave at the bottom is this plus the bottom inset.
 *
 * The web has no such keyboard events; there it stays 0 and nothing moves.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Platform.OS === 'web' || !Keyboard.isVisible() ? 0 : (Keyboard.metrics()?.height ?? 0),
  );
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
