import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { glass } from '@/config/palette';
import { argb } from '@/core/color';
import { margin as marginStyle, padding, type Insets } from './insets';
import { shadow } from './shadow';

interface GlassCardProps {
  children: ReactNode;
  inset: Insets;
  margin?: Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 20;
const BORDER = 1;
const FILL = glass.cardGradient.map(argb) as [string, string];
const HIGHLIGHT = glass.highlight.map(argb) as [string, string, string];

/** The frosted dark card; not tappable itself (wrap it in TapScale). */
export function GlassCard({ children, inset, margin, style, testID }: GlassCardProps) {
  return (
    // the shadow sits on an unclipped outer box so the clip below cannot cut it off
    <View testID={testID} style={[styles.outer, marginStyle(margin), style]}>
      <View style={styles.clip}>
        <LinearGradient
          colors={FILL}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={HIGHLIGHT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.highlight}
          pointerEvents="none"
        />
        <View style={padding(inset)}>{children}</View>
        {/* the rim is drawn over the card's own fill, not over whatever is behind the card */}
        <View style={styles.rim} pointerEvents="none" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { borderRadius: RADIUS, boxShadow: shadow(glass.cardShadow, 0, 8, 24) },
  // the padding keeps the rim's 1 px for it
  clip: { borderRadius: RADIUS, overflow: 'hidden', padding: BORDER },
  rim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: RADIUS,
    borderWidth: BORDER,
    borderColor: argb(glass.cardBorder),
  },
  highlight: { position: 'absolute', top: 0, left: 0, right: 0, height: 1.5 },
});
