import { createContext, useContext, type ReactNode } from 'react';

import { AppTheme, type AppThemeData } from './theme';

// teen is the start-up presentation, so dark is the fallback outside a provider
const ThemeContext = createContext<AppThemeData>(AppTheme.dark);

export function ThemeProvider({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext);
}
