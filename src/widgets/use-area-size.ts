import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { Size } from './paint/types';

/**
 * The laid-out size of a view, null until it has one: painted backgrounds
 * draw only for a real area. The same size twice keeps the same object, so
 * pictures made for it are not made again; a page hidden for a while has no
 * area and keeps its last one, so it is not drawn anew when shown.
 */
export function useAreaSize(): [Size | null, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  }, []);
  return [size, onLayout];
}
