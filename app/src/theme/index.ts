export { darkAppColors, lerpAppColors, lightAppColors, pageColor, type AppColors } from './appColors';
export { AppTheme, blendThemes, shade, type AppThemeData, type ThemeMode } from './appTheme';
export { mixColors, parseColor, withAlpha } from './colorMath';
export {
  appbarStyle,
  BUTTON_HEIGHT,
  CARD_RADIUS,
  cardProps,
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
export { useThemeX, type ThemeX } from './useThemeX';
