import { Text, type TextProps } from 'react-native';

/** One line of text, its font made smaller when it does not fit the width (a big figure, say). */
export function ShrinkToFitText(props: TextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit />;
}
