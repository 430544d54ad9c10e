import type { SkCanvas } from '@shopify/react-native-skia';
import { useCallback } from 'react';
import { View } from 'react-native';

import { PaintedPicture } from '@/widgets/painted-picture';

import { paintTabIcon, type TabIconName } from './tab-icons';

/** One tab icon: outlined, or filled and rounded when `selected`. Decorative: the tab carries the label. */
export function TabIcon({
  name,
  selected,
  color,
  size,
}: {
  name: TabIconName;
  selected: boolean;
  color: number;
  size: number;
}) {
  const paint = useCallback(
    (canvas: SkCanvas) => paintTabIcon(canvas, size, name, selected, color),
    [name, selected, color, size],
  );
  // the box holds its place until the canvas engine has loaded on the web
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <PaintedPicture
        size={{ width: size, height: size }}
        paint={paint}
        testID={`tab-icon-${name}${selected ? '-selected' : ''}`}
        cacheKey={`tab:${name}:${selected}:${color}:${size}`}
      />
    </View>
  );
}
