import { Text, type TextProps } from 'react-native';

import type { TextVariant } from '@/config/theme';
import { useAppTheme } from '@/config/theme-context';

type ThemedTextProps = TextProps & { variant?: TextVariant };

/** Text in one of the theme's styles; `style` refines it. */
export function ThemedText({ variant = 'bodyLarge', style, ...rest }: ThemedTextProps) {
  const theme = useAppTheme();
  return <Text {...rest} style={[theme.text[variant], style]} />;
}
