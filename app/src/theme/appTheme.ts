import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';
import { Platform } from 'react-native';

import { darkAppColors, lerpAppColors, lightAppColors, type AppColors } from './appColors';
import { mixColors, withAlpha } from './colorMath';

export type ThemeMode = 'light' | 'dark';

type FontKey = `${MD3TypescaleKey}`;
type FontStyle = MD3Theme['fonts']['bodyMedium'];

/** A Paper MD3 theme with the app's state colours; darkness is 0 (light) or 1 (dark), between while fading. */
export type AppThemeData = MD3Theme & { appColors: AppColors; darkness: number };

type Brand = {
  primary: string;
  secondary: string;
  onSecondary: string;
  tertiary: string;
  surface: string;
  onSurface: string;
};

// Derived from the seed 0xFF5B5FF6, then set by hand where the brand asks for it.
const BRAND: Record<ThemeMode, Brand> = {
  light: {
    primary: '#5B5FF6',
    secondary: '#14B8A6',
    onSecondary: '#FFFFFF',
    tertiary: '#F59E0B',
    surface: '#FFFFFF',
    onSurface: '#1B1B21',
  },
  dark: {
    primary: '#7C83FF',
    secondary: '#22D3EE',
    onSecondary: '#00363F',
    tertiary: '#F59E0B',
    surface: '#0E1640',
    onSurface: '#E8ECFF',
  },
};

const HEADLINES: FontKey[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
];
const SEMI_BOLD: FontKey[] = [
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

// The browser build ships this family for Devanagari alone (index.html's @font-face with its unicode-range),
// so Hindi shows on a machine without a Devanagari font; the generic family stays last.
const devanagariFamily = '"Noto Sans Devanagari"';

function textFamily(stack: string): string {
  if (Platform.OS !== 'web') return stack;
  const families = stack.split(',').map((f) => f.trim());
  return [...families.slice(0, -1), devanagariFamily, ...families.slice(-1)].join(', ');
}

function buildFonts() {
  const base = MD3LightTheme.fonts as unknown as Record<FontKey, FontStyle>;
  // The plain family takes any weight; the "medium" family of Android would pin it.
  const family = textFamily(base.bodyMedium.fontFamily);
  const config: Partial<Record<FontKey, Partial<FontStyle>>> = {};
  for (const key of Object.keys(base) as FontKey[]) config[key] = { fontFamily: family };
  for (const key of HEADLINES) {
    const size = base[key].fontSize;
    config[key] = {
      fontFamily: family,
      fontWeight: '800',
      letterSpacing: -Math.round(size * 0.02 * 10) / 10,
    };
  }
  for (const key of SEMI_BOLD) config[key] = { fontFamily: family, fontWeight: '600' };
  return configureFonts({ config });
}

function buildColors(dark: boolean): MD3Theme['colors'] {
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const b = BRAND[dark ? 'dark' : 'light'];
  const app = dark ? darkAppColors : lightAppColors;
  // Containers are the colour washed towards the surface; their text is the colour pushed to the far end.
  const container = (c: string) => mixColors(b.surface, c, dark ? 0.3 : 0.16);
  const onContainer = (c: string) => mixColors(c, dark ? '#FFFFFF' : '#000000', dark ? 0.7 : 0.55);
  return {
    ...base,
    primary: b.primary,
    // On the dark theme's light indigo, white reads at 3.2:1 and a deep navy at 5.8:1.
    onPrimary: dark ? '#0B0D3A' : '#FFFFFF',
    primaryContainer: container(b.primary),
    onPrimaryContainer: onContainer(b.primary),
    // Paper fills selected chips, segments and tabs with this: a faint primary.
    secondaryContainer: mixColors(b.surface, b.primary, dark ? 0.24 : 0.12),
    onSecondaryContainer: onContainer(b.primary),
    secondary: b.secondary,
    onSecondary: b.onSecondary,
    tertiary: b.tertiary,
    onTertiary: '#2A1800',
    tertiaryContainer: container(b.tertiary),
    onTertiaryContainer: onContainer(b.tertiary),
    surface: b.surface,
    onSurface: b.onSurface,
    surfaceVariant: app.subtle,
    onSurfaceVariant: app.muted,
    surfaceDisabled: withAlpha(b.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(b.onSurface, 0.38),
    // Pages are see-through so the brand background shows.
    background: 'transparent',
    onBackground: b.onSurface,
    error: app.danger,
    // The same on the dark theme's light rose: white 2.7:1, a deep red 5.9:1.
    onError: dark ? '#4A0414' : '#FFFFFF',
    errorContainer: container(app.danger),
    onErrorContainer: onContainer(app.danger),
    outline: app.border,
    outlineVariant: app.border,
    inversePrimary: dark ? '#5B5FF6' : '#C0C1FF',
    // Dialogs, sheets and menus sit on the surface colour at every elevation.
    elevation: {
      level0: 'transparent',
      level1: b.surface,
      level2: b.surface,
      level3: b.surface,
      level4: b.surface,
      level5: b.surface,
    },
  };
}

function blendValues<T>(a: T, b: T, t: number): T {
  if (typeof a === 'string' && typeof b === 'string') return mixColors(a, b, t) as T;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(b)) {
      out[key] = blendValues((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], t);
    }
    return out as T;
  }
  return t < 0.5 ? a : b;
}

/** The theme t of the way from a to b: colours blended, everything else taken from the nearer one. */
export function blendThemes(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const near = t < 0.5 ? a : b;
  return {
    ...near,
    colors: blendValues(a.colors, b.colors, t),
    appColors: lerpAppColors(a.appColors, b.appColors, t),
    darkness: a.darkness + (b.darkness - a.darkness) * t,
  };
}

export class AppTheme {
  private static _lightTheme?: AppThemeData;
  private static _darkTheme?: AppThemeData;

  static get _light(): AppThemeData {
    return (AppTheme._lightTheme ??= AppTheme._build(false));
  }

  static get _dark(): AppThemeData {
    return (AppTheme._darkTheme ??= AppTheme._build(true));
  }

  static of(mode: ThemeMode): AppThemeData {
    return mode === 'light' ? AppTheme._light : AppTheme._dark;
  }

  private static _build(dark: boolean): AppThemeData {
    const base = dark ? MD3DarkTheme : MD3LightTheme;
    return {
      ...base,
      dark,
      roundness: 5,
      colors: buildColors(dark),
      fonts: buildFonts(),
      appColors: dark ? darkAppColors : lightAppColors,
      darkness: dark ? 1 : 0,
    };
  }
}

/** The light or the dark value for this theme, blended while the theme cross-fades. */
export function shade(theme: AppThemeData, light: string, dark: string): string {
  return mixColors(light, dark, theme.darkness);
}
