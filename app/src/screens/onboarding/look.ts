import { CYAN } from '../../premium';

// The introduction has its own very dark look, the same in both themes.
export const introBackground = '#030616';
export const nearWhite = '#F4F6FF';
export const softGreyBlue = '#9AA6C8';
export const darkBlueGrey = '#26304F';
export const bubbleFill = 'rgba(22, 30, 70, 0.85)';
export const bubbleBorder = 'rgba(120, 140, 220, 0.22)';

/** The gradient of the accent parts of the screen: from the page's accent to cyan. */
export const accentGradient = (accent: string): readonly string[] => [accent, CYAN];
