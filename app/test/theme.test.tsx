import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import {
  AppTheme,
  blendThemes,
  cardProps,
  cardStyle,
  darkAppColors,
  fieldProps,
  filledButtonProps,
  lerpAppColors,
  lightAppColors,
  mixColors,
  outlinedButtonProps,
  pageColor,
  parseColor,
  ThemeRoot,
  useThemeX,
  type ThemeX,
} from '../src/theme';

function Probe({ seen }: { seen: (x: ThemeX) => void }) {
  const x = useThemeX();
  seen(x);
  return <Text>{x.dark ? 'dark' : 'light'}</Text>;
}

/** The contrast of two opaque colours as WCAG defines it, from 1 to 21. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const { r, g, b: blue } = parseColor(color)!;
    const [lr, lg, lb] = [r, g, blue].map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
describe('the two themes', () => {
  it('are built once and carry the brand colours of their scheme', () => {
    expect(AppTheme._light).toBe(AppTheme._light);
    expect(AppTheme._dark).toBe(AppTheme._dark);
    const light = AppTheme._light.colors;
    const dark = AppTheme._dark.colors;
    expect([light.primary, light.secondary, light.tertiary, light.surface]).toEqual([
      '#5B5FF6',
      '#14B8A6',
      '#F59E0B',
      '#FFFFFF',
    ]);
    expect([dark.primary, dark.secondary, dark.tertiary, dark.surface, dark.onSurface]).toEqual([
      '#7C83FF',
      '#22D3EE',
      '#F59E0B',
      '#0E1640',
      '#E8ECFF',
    ]);
    expect(light.error).toBe(lightAppColors.danger);
    expect(dark.error).toBe(darkAppColors.danger);
    expect(AppTheme._light.dark).toBe(false);
    expect(AppTheme._dark.dark).toBe(true);
    expect([pageColor(false), pageColor(true)]).toEqual(['#F5F6FB', '#060A1F']);
  });

  // A filled button's label and an error message bar's text on their fills, as WCAG measures them.
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    'give text on the filled colours of the %s theme a contrast of 4.5:1 at least',
    (_mode, dark) => {
      const colors = (dark ? AppTheme._dark : AppTheme._light).colors;
      expect(contrast(colors.onPrimary, colors.primary)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colors.onError, colors.error)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('set headlines extra bold and tight, titles and labels semi-bold', () => {
    const fonts = AppTheme._dark.fonts;
    expect(fonts.headlineMedium.fontWeight).toBe('800');
    expect(fonts.displayLarge.letterSpacing).toBeLessThan(0);
    expect(fonts.titleMedium.fontWeight).toBe('600');
    expect(fonts.labelLarge.fontWeight).toBe('600');
    expect(fonts.bodyMedium.fontWeight).toBe(AppTheme._dark.fonts.bodyMedium.fontWeight);
  });
});

describe('the look helpers', () => {
  it.each([
    ['light', AppTheme._light, '#FFFFFF'],
    ['dark', AppTheme._dark, 'rgba(16, 24, 68, 0.72)'],
  ])('give %s cards, fields and buttons one look', (_mode, theme, cardFill) => {
    expect(cardStyle(theme)).toMatchObject({
      backgroundColor: cardFill,
      borderWidth: 1,
      borderColor: theme.appColors.border,
    });
    expect(cardProps(theme).mode).toBe('contained');
    const field = fieldProps(theme);
    expect(field).toMatchObject({ mode: 'outlined', outlineColor: theme.appColors.border });
    expect(field.activeOutlineColor).toBe(theme.colors.primary);
    const filled = filledButtonProps(theme);
    expect(filled.mode).toBe('contained');
    expect(filled.contentStyle).toMatchObject({ minHeight: 50 });
    expect(filled.style).toMatchObject({ borderRadius: 25 });
    const outlined = outlinedButtonProps(theme);
    expect(outlined.contentStyle).toMatchObject({ minHeight: 50 });
    expect(outlined.style).toMatchObject({ borderColor: theme.appColors.border, borderWidth: 1 });
  });

  it('blend the hand-set card colour while the theme fades', () => {
    const mid = blendThemes(AppTheme._light, AppTheme._dark, 0.5);
    expect(cardStyle(mid).backgroundColor).toBe(mixColors('#FFFFFF', 'rgba(16, 24, 68, 0.72)', 0.5));
  });
});

describe('colour blending', () => {
  it('blends every state colour linearly on its own', () => {
    const mid = lerpAppColors(lightAppColors, darkAppColors, 0.5);
    // success: 0x05,0x96,0x69 and 0x34,0xD3,0x99 meet at 28.5, 180.5, 129
    expect(mid.success).toBe('#1DB581');
    expect(lerpAppColors(lightAppColors, darkAppColors, 0)).toEqual(lightAppColors);
    expect(lerpAppColors(lightAppColors, darkAppColors, 1)).toEqual(darkAppColors);
  });

  it('keeps the colours unchanged against anything that is not AppColors', () => {
    expect(lerpAppColors(lightAppColors, null, 0.5)).toBe(lightAppColors);
    expect(lerpAppColors(lightAppColors, { success: '#000000' } as never, 0.5)).toBe(lightAppColors);
  });

  it.each([
    ['#000000', '#FFFFFF', 0.5, '#808080'],
    ['#fff', 'rgba(0, 0, 0, 0)', 0.5, 'rgba(128, 128, 128, 0.5)'],
    ['transparent', 'transparent', 0.3, 'transparent'],
    ['rgb(10, 20, 30)', '#0A141E', 0.7, '#0A141E'],
  ])('mixes %s and %s at %d', (a, b, t, out) => {
    expect(mixColors(a, b, t)).toBe(out);
  });

  it('reads the colour forms of the themes and refuses others', () => {
    expect(parseColor('#5B5FF680')).toEqual({ r: 91, g: 95, b: 246, a: 128 / 255 });
    expect(parseColor('rgba(1, 2, 3, 0.4)')).toEqual({ r: 1, g: 2, b: 3, a: 0.4 });
    expect(parseColor('blue')).toBeNull();
    expect(parseColor('#12')).toBeNull();
  });

  it('blends whole themes and lands exactly on the target', () => {
    const mid = blendThemes(AppTheme._light, AppTheme._dark, 0.5);
    expect(mid.darkness).toBe(0.5);
    expect(mid.colors.primary).toBe(mixColors('#5B5FF6', '#7C83FF', 0.5));
    expect(mid.colors.elevation.level3).toBe(mixColors('#FFFFFF', '#0E1640', 0.5));
    expect(mid.appColors.border).toBe(mixColors(lightAppColors.border, darkAppColors.border, 0.5));
    expect(blendThemes(AppTheme._light, AppTheme._dark, 1)).toBe(AppTheme._dark);
  });
});

describe('useThemeX', () => {
  it('falls back to the light state colours when the theme carries none', () => {
    let seen: ThemeX | undefined;
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <Probe seen={(x) => (seen = x)} />
      </PaperProvider>,
    );
    expect(seen?.colors).toEqual(lightAppColors);
    expect(seen?.dark).toBe(true);
    expect(seen?.scheme).toBe(MD3DarkTheme.colors);
    expect(seen?.text).toBe(MD3DarkTheme.fonts);
  });
});

describe('ThemeRoot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is dark by default and cross-fades a change of mode in 200 ms', () => {
    let seen: ThemeX | undefined;
    const probe = <Probe seen={(x) => (seen = x)} />;
    const { rerender } = render(<ThemeRoot>{probe}</ThemeRoot>);
    // Paper hands its children a copy of the theme it is given.
    expect(seen?.theme).toMatchObject({ colors: AppTheme._dark.colors, darkness: 1, dark: true });
    expect(seen?.colors).toEqual(darkAppColors);

    rerender(<ThemeRoot mode="light">{probe}</ThemeRoot>);
    act(() => jest.advanceTimersByTime(100));
    const between = seen!.theme;
    expect(between.darkness).toBeGreaterThan(0);
    expect(between.darkness).toBeLessThan(1);
    expect(between.colors.surface).not.toBe('#FFFFFF');

    act(() => jest.advanceTimersByTime(150));
    expect(seen?.theme).toMatchObject({ colors: AppTheme._light.colors, darkness: 0, dark: false });
    expect(screen.getByText('light')).toBeTruthy();
  });

  it('turns back from the middle of a fade without a jump', () => {
    let seen: ThemeX | undefined;
    const probe = <Probe seen={(x) => (seen = x)} />;
    const { rerender } = render(<ThemeRoot mode="light">{probe}</ThemeRoot>);
    rerender(<ThemeRoot mode="dark">{probe}</ThemeRoot>);
    act(() => jest.advanceTimersByTime(100));
    const reached = seen!.theme.darkness;
    rerender(<ThemeRoot mode="light">{probe}</ThemeRoot>);
    act(() => jest.advanceTimersByTime(16));
    expect(seen!.theme.darkness).toBeLessThanOrEqual(reached);
    expect(seen!.theme.darkness).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(300));
    expect(seen?.theme).toMatchObject({ colors: AppTheme._light.colors, darkness: 0 });
  });
});
