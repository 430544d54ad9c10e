import { Canvas, Picture, Skia } from '@shopify/react-native-skia';
import { useMemo } from 'react';
import { View } from 'react-native';

import { useSkiaReady } from '@/widgets/skia-loader';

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
  const ready = useSkiaReady();
  const picture = useMemo(() => {
    if (!ready) return null;
    const recorder = Skia.PictureRecorder();
    const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, size, size));
    paintTabIcon(canvas, size, name, selected, color);
    return recorder.finishRecordingAsPicture();
  }, [name, selected, color, size, ready]);
  // the same box until the canvas engine has loaded on the web
  if (!picture) return <View style={{ width: size, height: size }} />;
  return (
    <Canvas
      testID={`tab-icon-${name}${selected ? '-selected' : ''}`}
      style={{ width: size, height: size }}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Picture picture={picture} />
    </Canvas>
  );
}
