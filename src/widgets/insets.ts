/*
 * Turns the three ways of writing insets into React Native padding or margin styles, with one
 * shared conversion behind both exports.
 */
import type { ViewStyle } from 'react-native';

/** Equal insets, horizontal × vertical, or each side. */
export type Insets =
  | number
  | { horizontal: number; vertical: number }
  | { top: number; right: number; bottom: number; left: number };

export function padding(inset: Insets | undefined): ViewStyle {
  return toEdges(inset, 'padding');
}

export function margin(inset: Insets | undefined): ViewStyle {
  return toEdges(inset, 'margin');
}

/**
 * The kind becomes the prefix of each style key, so { horizontal: 16, vertical: 10 } with
 * 'padding' gives paddingHorizontal 16 and paddingVertical 10.
 */
function toEdges(inset: Insets | undefined, kind: 'padding' | 'margin'): ViewStyle {
  // No inset sets no keys, so it overrides nothing in a style array, unlike 0.
  if (inset === undefined) return {};
  if (typeof inset === 'number') return { [kind]: inset };
  if ('horizontal' in inset) {
    return { [`${kind}Horizontal`]: inset.horizontal, [`${kind}Vertical`]: inset.vertical };
  }
  return {
    [`${kind}Top`]: inset.top,
    [`${kind}Right`]: inset.right,
    [`${kind}Bottom`]: inset.bottom,
    [`${kind}Left`]: inset.left,
  };
}
