/*
 * Renders the splash screen through the shared test wrapper and checks its background, texts and
 * spinner, and that it offers no button to press.
 */
import { screen } from '@testing-library/react-native';

import { renderApp } from '@/test/render-app';
import { SplashScreen } from './splash-screen';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock(
  '@/widgets/animated-background',
  () => jest.requireActual('@/test/render-app').blobBackgroundModule,
);

describe('SplashScreen', () => {
  it('shows the mascot, the title, the line and the turning indicator, and no controls', async () => {
    await renderApp(<SplashScreen />);
    expect(screen.getByTestId('blob-background')).toContainElement(
      screen.getByTestId('splash-screen'),
    );
    expect(screen.getByText('Зуно')).toBeTruthy();
    expect(screen.getByText('Твой космический AI-наставник')).toBeTruthy();
    expect(screen.getByTestId('splash-progress')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
