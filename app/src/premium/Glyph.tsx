import type { ComponentProps, ComponentType } from 'react';
import type { ColorValue, StyleProp, TextProps, TextStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

type FontProps<Name> = TextProps & { name: Name; size?: number; color?: ColorValue };

type GlyphProps<Name> = {
  name: Name;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  /** What the icon means, where no text beside it says so; without it the icon is decoration. */
  label?: string;
};

/**
 * An icon of a font. A glyph is a private-use character that a screen reader would spell out, so a
 * decorative one is hidden from assistive technology and a meaningful one is an image with its name.
 */
function glyphOf<Name extends string>(Font: ComponentType<FontProps<Name>>) {
  return function Glyph({ label, ...icon }: GlyphProps<Name>) {
    const reading = label ? { role: 'img' as const, accessibilityLabel: label } : { 'aria-hidden': true };
    return <Font {...icon} {...reading} />;
  };
}

/** A glyph of the Material icon font (filled style). */
export const Glyph = glyphOf<ComponentProps<typeof MaterialIcons>['name']>(MaterialIcons);

/** A glyph of the Material Community icon font (outlined styles). */
export const CommunityGlyph =
  glyphOf<ComponentProps<typeof MaterialCommunityIcons>['name']>(MaterialCommunityIcons);
