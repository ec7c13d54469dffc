import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import type { ButtonProps, SwitchProps, TextInputProps } from 'react-native-paper';

import { shade, type AppThemeData } from './appTheme';
import { withAlpha } from './colorMath';

// The one place that fixes how cards, fields, buttons, sheets and bars look.

export const CARD_RADIUS = 18;
export const FIELD_RADIUS = 14;
export const BUTTON_HEIGHT = 50;

/** A soft glow of the colour around a view; boxShadow draws it on Android and in the browser alike. */
export function glow(color: string, blur = 16, strength = 0.45): ViewStyle {
  return { boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: blur, color: withAlpha(color, strength) }] };
}

/**
 * Cards: flat, rounded, outlined in border; white in light mode, translucent dark blue in dark mode.
 * For a View, or Paper's Card through cardProps (its "outlined" mode would draw a second outline).
 */
export function cardStyle(theme: AppThemeData): ViewStyle {
  return {
    backgroundColor: shade(theme, '#FFFFFF', 'rgba(16, 24, 68, 0.72)'),
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: theme.appColors.border,
    elevation: 0,
  };
}

type CardLook = { mode: 'contained'; style: ViewStyle };

/** The card look for Paper's Card. */
export function cardProps(theme: AppThemeData): CardLook {
  return { mode: 'contained', style: cardStyle(theme) };
}

type FieldLook = Pick<
  TextInputProps,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle' | 'style'
>;

/** Text fields: filled, rounded, outlined in border, primary when focused (Paper thickens it), danger on error. */
export function fieldProps(theme: AppThemeData): FieldLook {
  return {
    mode: 'outlined',
    outlineColor: theme.appColors.border,
    activeOutlineColor: theme.colors.primary,
    outlineStyle: { borderRadius: FIELD_RADIUS },
    // Opaque, so the floating label's notch matches the fill.
    style: { backgroundColor: shade(theme, '#FFFFFF', '#101947') },
  };
}

type ButtonLook = Pick<ButtonProps, 'mode' | 'style' | 'contentStyle' | 'labelStyle'>;

const buttonLabel: TextStyle = { fontWeight: '600', fontSize: 15, letterSpacing: 0.2 };

/** Filled buttons: pill-shaped, at least 50 high. */
export function filledButtonProps(_theme: AppThemeData): ButtonLook {
  return {
    mode: 'contained',
    style: { borderRadius: BUTTON_HEIGHT / 2 },
    contentStyle: { minHeight: BUTTON_HEIGHT },
    labelStyle: buttonLabel,
  };
}

/** Outlined buttons: at least 50 high with a border outline. */
export function outlinedButtonProps(theme: AppThemeData): ButtonLook {
  return {
    mode: 'outlined',
    style: { borderRadius: BUTTON_HEIGHT / 2, borderColor: theme.appColors.border, borderWidth: 1 },
    contentStyle: { minHeight: BUTTON_HEIGHT },
    labelStyle: buttonLabel,
  };
}

/** The message bar floats above the content with rounded corners. */
export function snackbarStyle(_theme: AppThemeData): ViewStyle {
  return { borderRadius: FIELD_RADIUS, marginHorizontal: 12, marginBottom: 12 };
}

/** Bottom sheets: surface colour, rounded top corners. */
export function sheetStyle(theme: AppThemeData): ViewStyle {
  return {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: theme.appColors.border,
  };
}

/** The drag handle at the top of a bottom sheet. */
export function sheetHandleStyle(theme: AppThemeData): ViewStyle {
  return {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 10,
    backgroundColor: theme.appColors.muted,
    opacity: 0.5,
  };
}

/** The bar at the top of a page: transparent and flat; Paper puts its title at the start. */
export function appbarStyle(_theme: AppThemeData): ViewStyle {
  return { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 };
}

type SwitchLook = Pick<SwitchProps, 'color'> & Record<string, unknown>;

/** Switches: primary track and a white thumb when on. */
export function switchProps(theme: AppThemeData, on: boolean): SwitchLook {
  const thumb = on ? '#FFFFFF' : shade(theme, '#FFFFFF', theme.appColors.muted);
  const track = { true: theme.colors.primary, false: theme.appColors.border };
  return Platform.OS === 'web'
    ? { color: theme.colors.primary, thumbColor: thumb, activeThumbColor: '#FFFFFF', trackColor: track }
    : { color: theme.colors.primary, thumbColor: thumb, trackColor: track };
}
