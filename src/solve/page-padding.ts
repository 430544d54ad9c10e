import { type EdgeInsets } from 'react-native-safe-area-context';

/** The screen keeps 20 px clear of every edge and of the system bars. */
export function pagePadding(insets: EdgeInsets) {
  return {
    paddingTop: 20 + insets.top,
    paddingBottom: 20 + insets.bottom,
    paddingLeft: 20 + insets.left,
    paddingRight: 20 + insets.right,
  };
}
