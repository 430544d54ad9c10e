/*
 * Renders a heading and a body text under each theme and compares the flattened style with the
 * expected size and colour, then checks the theme object by itself. The provider supplies the
 * theme that ThemedText reads through its hook, so the same variants give different colours per
 * case.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, themeForMode, type AppThemeData } from '@/config/theme';
import { ThemeProvider } from '@/config/theme-context';
import { argb } from '@/core/color';
import { ThemedText } from './themed-text';

describe('ThemedText', () => {
  it.each<[string, AppThemeData, number, number]>([
    ['junior', AppTheme.light, 0xff1e293b, 0xff64748b],
    ['teen', AppTheme.dark, 0xfff8fafc, 0xff94a3b8],
  ])('%s: headings in the title colour, secondary text muted', (_, theme, title, muted) => {
    render(
      <ThemeProvider theme={theme}>
        <ThemedText variant="headlineMedium">Заголовок</ThemedText>
        <ThemedText variant="bodyMedium" style={{ textAlign: 'center' }}>
          Пояснение
        </ThemedText>
      </ThemeProvider>,
    );
    expect(StyleSheet.flatten(screen.getByText('Заголовок').props.style)).toMatchObject({
      fontSize: 19,
      color: argb(title),
    });
    // textAlign comes from the style prop and the rest from the variant, which shows that the two
    // are merged rather than one replacing the other.
    expect(StyleSheet.flatten(screen.getByText('Пояснение').props.style)).toMatchObject({
      fontSize: 13.5,
      color: argb(muted),
      textAlign: 'center',
    });
  });
});

describe('AppTheme', () => {
  it('builds a new theme on every read, picked by the presentation', () => {
    // toBe compares identity: two reads of light must give two objects.
    expect(AppTheme.light).not.toBe(AppTheme.light);
    expect(themeForMode('junior').brightness).toBe('light');
    expect(themeForMode('teen').brightness).toBe('dark');
  });

  it('keeps the raised button amber with a dark label in both presentations', () => {
    const { light, dark } = AppTheme;
    expect(light.raisedButton).toEqual(dark.raisedButton);
    expect(light.raisedButton.container.backgroundColor).toBe(argb(0xffffb733));
    expect(light.raisedButton.label.color).toBe(argb(0xff0b1120));
    // Without this, two identical themes would pass the equality above.
    expect(light.colors.scaffold).not.toBe(dark.colors.scaffold);
  });
});
