import { mixColors } from './colorMath';

/** The seven colours with a meaning of their own, beside the toolkit's scheme. */
export type AppColors = {
  /** good or incoming: money received, online, done */
  success: string;
  /** pending or attention */
  warning: string;
  /** errors and destructive actions; also the theme's error colour */
  danger: string;
  /** neutral information: counts, links, badges */
  info: string;
  /** secondary text and icons, unselected items */
  muted: string;
  /** outlines of cards, fields, chips, dividers */
  border: string;
  /** quiet fills: progress tracks, soft backgrounds */
  subtle: string;
};

export const lightAppColors: AppColors = Object.freeze({
  success: '#059669',
  warning: '#D97706',
  danger: '#DC2626',
  info: '#2563EB',
  muted: '#6B7280',
  border: '#E5E7EF',
  subtle: '#F1F2F8',
});

export const darkAppColors: AppColors = Object.freeze({
  success: '#34D399',
  warning: '#FBBF24',
  danger: '#FB7185',
  info: '#38BDF8',
  muted: '#93A0C8',
  border: '#26336E',
  subtle: '#131C48',
});

const KEYS = Object.keys(lightAppColors) as (keyof AppColors)[];

function isAppColors(value: unknown): value is AppColors {
  return (
    typeof value === 'object' &&
    value !== null &&
    KEYS.every((k) => typeof (value as Record<string, unknown>)[k] === 'string')
  );
}

/** Each colour blended linearly on its own; against anything that is not AppColors, a stays unchanged. */
export function lerpAppColors(a: AppColors, b: AppColors | null | undefined, t: number): AppColors {
  if (!isAppColors(b)) return a;
  const out = {} as AppColors;
  for (const k of KEYS) out[k] = mixColors(a[k], b[k], t);
  return out;
}

/** The page colour below the brand background. */
export function pageColor(dark: boolean): string {
  return dark ? '#060A1F' : '#F5F6FB';
}
