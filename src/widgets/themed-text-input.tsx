/*
 * Wraps a TextInput in a themed box and tracks focus to restyle that box. The ref and the
 * remaining props reach the input itself, while containerStyle goes to the box around it.
 */
import { forwardRef, useState } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/config/theme-context';

export type ThemedTextInputProps = TextInputProps & {
  /** shown above the field, aligned to the start */
  label?: string;
  containerStyle?: StyleProp<ViewStyle>;
};

/** Filled, rounded text field; the border thickens to 1.5 px in the accent colour on focus. */
export const ThemedTextInput = forwardRef<TextInput, ThemedTextInputProps>(function ThemedTextInput(
  { label, containerStyle, style, onFocus, onBlur, testID, ...rest },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  // Later entries win: the focus style overrides the resting border, and containerStyle overrides
  // both; while unfocused the false entry is ignored.
  const box = [theme.input.container, focused && theme.input.focused, containerStyle];
  return (
    <View>
      {label ? <Text style={[theme.input.label, { marginBottom: 6 }]}>{label}</Text> : null}
      <View style={box} testID={testID ? `${testID}-box` : undefined}>
        <TextInput
          ref={ref}
          testID={testID}
          placeholderTextColor={theme.input.placeholderColor}
          {...rest}
          style={[theme.input.text, style]}
          onFocus={(e) => {
            // The caller's handler is taken out of rest, so it has to be called here by hand.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
      </View>
    </View>
  );
});
