import { Canvas, Picture, type SkPicture } from '@shopify/react-native-skia';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Size } from './paint/types';

export interface PictureViewProps {
  picture: SkPicture;
  /** the logical area the picture was recorded for */
  size: Size;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Names what the picture shows (a text, or the object it is drawn from),
   * where the same picture comes again: the web keeps its pixels for then.
   */
  cacheKey?: string | object;
  /** a picture named by a text is kept for the next visit too, to show until the web's engine is there */
  keep?: boolean;
}

/** A still picture on a canvas of its own; decorative, it takes no touches. */
export function PictureView({ picture, style, testID }: PictureViewProps) {
  return (
    <Canvas
      testID={testID}
      style={style}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Picture picture={picture} />
    </Canvas>
  );
}
