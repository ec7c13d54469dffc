import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { mixColors } from '../theme';

/** A glyph name of the Material icon font (filled style, hyphenated: "menu-book"). */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const CYAN = '#22D3EE';
export const INDIGO = '#5B5FF6';
export const PURPLE = '#A855F7';
export const MAGENTA = '#D946EF';
export const VIOLET = '#8B5CF6';

/** The brand gradient, left to right. */
export const BRAND_GRADIENT = [CYAN, INDIGO, PURPLE] as const;

/** The colour at t (0 to 1) along evenly spaced stops. */
export function colorAlong(stops: readonly string[], t: number): string {
  if (stops.length === 1) return stops[0];
  const x = Math.min(1, Math.max(0, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mixColors(stops[i], stops[i + 1], x - i);
}

/** An id for an svg gradient, unique on the page (svg ids are global in the browser). */
export function svgId(reactId: string, name: string): string {
  return `${name}-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
