import { useTheme, type MD3Theme } from 'react-native-paper';

import { lightAppColors, type AppColors } from './appColors';
import type { AppThemeData } from './appTheme';

export type ThemeX = {
  theme: AppThemeData;
  scheme: MD3Theme['colors'];
  text: MD3Theme['fonts'];
  colors: AppColors;
  dark: boolean;
};

type AnyTheme = MD3Theme & Partial<Pick<AppThemeData, 'appColors' | 'darkness'>>;

/** The theme as any theme may come: a plain Paper theme gets the light state colours. */
export function asAppTheme(theme: AnyTheme): AppThemeData {
  if (theme.appColors && theme.darkness !== undefined) return theme as AppThemeData;
  return {
    ...theme,
    appColors: theme.appColors ?? lightAppColors,
    darkness: theme.darkness ?? (theme.dark ? 1 : 0),
  };
}

/** Short access to the current theme, its scheme, text styles and state colours. */
export function useThemeX(): ThemeX {
  const theme = asAppTheme(useTheme<AnyTheme>());
  return { theme, scheme: theme.colors, text: theme.fonts, colors: theme.appColors, dark: theme.dark };
}
