export { darkAppColors, lerpAppColors, lightAppColors, pageColor, type AppColors } from './appColors';
export { AppTheme, blendThemes, shade, type AppThemeData, type ThemeMode } from './appTheme';
export { formatColor, mixColors, parseColor, withAlpha, type Rgba } from './colorMath';
export {
  appbarStyle,
  BUTTON_HEIGHT,
  CARD_RADIUS,
  cardStyle,
  FIELD_RADIUS,
  fieldProps,
  filledButtonProps,
  glow,
  outlinedButtonProps,
  sheetHandleStyle,
  sheetStyle,
  snackbarStyle,
  switchProps,
} from './look';
export { ThemeRoot } from './ThemeRoot';
export { asAppTheme, useThemeX, type ThemeX } from './useThemeX';
