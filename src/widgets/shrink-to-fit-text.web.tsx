import { useState } from 'react';
import { StyleSheet, Text, View, type TextProps, type TextStyle } from 'react-native';

// the browser cannot fit a font to a width: the line is laid out whole and scaled down instead
const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

/** One line of text, drawn smaller when it does not fit the width (a big figure, say). */
export function ShrinkToFitText({ style, ...props }: TextProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? room / natural : 1;
  const align = StyleSheet.flatten(style)?.textAlign;
  const origin = align === 'center' ? 'center' : align === 'right' ? 'right' : 'left';
  return (
    <View
      style={[styles.row, { justifyContent: ROW_ALIGN[origin] }]}
      onLayout={(e) => setRoom(e.nativeEvent.layout.width)}
    >
      <Text
        {...props}
        onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        style={[style, NO_WRAP, styles.whole, { transform: [{ scale }], transformOrigin: origin }]}
      />
    </View>
  );
}

const ROW_ALIGN = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  whole: { flexShrink: 0 },
});
