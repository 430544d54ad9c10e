/*
 * Renders the button in its states and checks what shows from outside: the label colour, the
 * colours handed to the gradient, whether a press gets through and whether a button role is
 * exposed. Expected colours are written as ARGB numbers and compared after argb has converted
 * them. The last block tests the light or dark decision alone, right at its threshold.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { accents } from '@/config/palette';
import { argb } from '@/core/color';
import { isLightGradient, NeonButton, type Gradient } from './neon-button';

// the gradient's colours as handed to the gradient view
const stops = (testID: string) => screen.UNSAFE_getByProps({ testID }).props.colors;
/**
 * The label's style is an array with the colour in a later entry, so it has to be flattened before
 * it can be read.
 */
const labelColor = () =>
  StyleSheet.flatten(screen.getByTestId('neon-button-label').props.style).color;

describe('NeonButton', () => {
  it.each<[string, Gradient | undefined, number]>([
    ['default amber', undefined, 0xff070d19],
    ['amber given', [0xffffc94d, 0xfff59e0b], 0xff070d19],
    ['blue', [0xff3b82f6, 0xff2563eb], 0xffffffff],
    ['navy', [0xff14284b, 0xff0e1f3d], 0xffffffff],
  ])('%s gradient draws its label in the contrasting colour', (_, gradient, expected) => {
    // Passing undefined counts as leaving the prop out, so the first row gets the default
    // gradient.
    render(<NeonButton label="Решить" height={54} gradient={gradient} onTap={() => undefined} />);
    expect(labelColor()).toBe(argb(expected));
    expect(stops('neon-button-gradient')).toEqual((gradient ?? accents.amberGradient).map(argb));
  });

  it.each<[string, Gradient | undefined]>([
    ['default', undefined],
    ['blue', [0xff3b82f6, 0xff2563eb]],
  ])('without onTap shows the disabled look over a %s gradient', (_, gradient) => {
    render(<NeonButton label="Решить" height={50} gradient={gradient} />);
    expect(labelColor()).toBe(argb(0xb3ffffff));
    // The same pair for both rows: a disabled button ignores the gradient it was given.
    expect(stops('neon-button-disabled')).toEqual([0xff1d2c47, 0xb41d2c47].map(argb));
    expect(screen.queryByTestId('neon-button-gradient')).toBeNull();
    const box = screen.getByTestId('neon-button');
    expect(StyleSheet.flatten(box.props.style).boxShadow).toBeUndefined();
    expect(box).toBeDisabled();
    fireEvent.press(box);
    expect(labelColor()).toBe(argb(0xb3ffffff));
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('%s with an action is inert and reports it', (_, flags) => {
    const onTap = jest.fn();
    render(<NeonButton label="Решить" height={54} onTap={onTap} {...flags} />);
    const box = screen.getByTestId('neon-button');
    fireEvent.press(box);
    expect(onTap).not.toHaveBeenCalled();
    expect(box).toBeDisabled();
    // Only the loading row may show a spinner; a button that is merely disabled has none.
    expect(screen.queryByTestId('neon-button-loading') !== null).toBe('loading' in flags);
  });

  it('wrapped in a TapScale: the enabled look, and no button of its own', () => {
    render(<NeonButton label="Решить" height={54} wrapped />);
    expect(labelColor()).toBe(argb(0xff070d19));
    expect(screen.getByTestId('neon-button-gradient')).toBeTruthy();
    // No onTap is passed here, so wrapped alone must keep the enabled look.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls onTap once per tap', () => {
    const onTap = jest.fn();
    render(<NeonButton label="Решить" height={54} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('neon-button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows an icon in the label colour', () => {
    const seen: string[] = [];
    render(
      <NeonButton
        label="Фото"
        height={54}
        gradient={[0xff3b82f6, 0xff2563eb]}
        onTap={() => undefined}
        icon={(color) => {
          seen.push(color);
          return null;
        }}
      />,
    );
    // The function is called while rendering and may run more than once; the last colour is the
    // one in use.
    expect(seen.at(-1)).toBe(argb(0xffffffff));
  });
});

// By the usual sRGB formula grey 190 (0xbe) has a luminance of about 0.515 and grey 191 (0xbf)
// about 0.521, one on each side of the limit.
describe('isLightGradient', () => {
  // the sRGB grey whose luminance crosses 0.52 lies between 190 and 191
  it.each([
    [0xffbebebe, false],
    [0xffbfbfbf, true],
    [0xffffffff, true],
    [0xff000000, false],
    [0x00ffffff, true], // alpha does not count
  ])('first colour %s → light %s', (first, light) => {
    // The second colour is black in every row, so a light result can only come from the first.
    expect(isLightGradient([first, 0xff000000])).toBe(light);
  });
});
