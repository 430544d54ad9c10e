/*
 * Checks the text field's box at rest, focused and blurred under both themes, and a few promises
 * of the theme itself. The box is found by the testID the component derives from the field's own,
 * and focus is simulated by firing events at the input, whose handlers change the state the box is
 * styled from.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, themeForMode, type AppThemeData } from '@/config/theme';
import { ThemeProvider } from '@/config/theme-context';
import { argb } from '@/core/color';
import { ThemedTextInput } from './themed-text-input';

/**
 * Looks the box up at each call, so it has to be called again after an event to see the new style.
 */
const box = () => StyleSheet.flatten(screen.getByTestId('field-box').props.style);

describe('themed text field', () => {
  it.each<[string, AppThemeData, number, number, number]>([
    ['junior', AppTheme.light, 0xfff8f4ea, 0xffeae2d3, 0xfff59e0b],
    ['teen', AppTheme.dark, 0xff162238, 0xff223250, 0xff3b82f6],
  ])(
    '%s: 1 px border at rest, 1.5 px in the accent while focused',
    (_, theme, fill, border, focus) => {
      render(
        <ThemeProvider theme={theme}>
          <ThemedTextInput testID="field" placeholder="E-mail" />
        </ThemeProvider>,
      );
      expect(box()).toMatchObject({
        backgroundColor: argb(fill),
        borderWidth: 1,
        borderColor: argb(border),
        borderRadius: 16,
      });
      fireEvent(screen.getByTestId('field'), 'focus');
      expect(box()).toMatchObject({ borderWidth: 1.5, borderColor: argb(focus), borderRadius: 16 });
      fireEvent(screen.getByTestId('field'), 'blur');
      expect(box()).toMatchObject({ borderWidth: 1, borderColor: argb(border) });
    },
  );
});

describe('AppTheme', () => {
  it('builds a new theme on every read, picked by the presentation', () => {
    // Each read gives a new object, so a theme's identity says nothing about its content.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(themeForMode('junior').brightness).toBe('light');
    expect(themeForMode('teen').brightness).toBe('dark');
  });

  it('keeps the raised button amber with a dark label in both presentations', () => {
    const { light, dark } = AppTheme;
    // Compared by content, as the two themes are separate objects.
    expect(light.raisedButton).toEqual(dark.raisedButton);
    expect(light.raisedButton.container.backgroundColor).toBe(argb(0xffffb733));
    expect(light.raisedButton.label.color).toBe(argb(0xff0b1120));
    expect(light.colors.scaffold).not.toBe(dark.colors.scaffold);
  });
});
