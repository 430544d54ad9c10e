import { Platform, type TextStyle } from 'react-native';

/**
 * For text from the server, which may hold a word longer than a line. Android
 * breaks such a word inside the width its layout gives the text; a browser
 * sizes a text box by its longest word instead (a flex item's `min-width:
 * auto`), so the word pushes it past its card. This lets the browser break it
 * anywhere, and counts that in the box's size.
 */
export const breaksLongWords: TextStyle = Platform.select({
  web: { wordBreak: 'break-word' } as TextStyle,
  default: {},
});
