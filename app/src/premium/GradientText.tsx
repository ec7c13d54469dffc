import { Text, type StyleProp, type TextStyle } from 'react-native';

import { BRAND_GRADIENT, colorAlong } from './palette';

// A glyph with its combining marks, so Devanagari vowel signs stay with their letter.
const GLYPH = /\P{M}\p{M}*/gu;

type Props = {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Stops of the gradient, left to right; the brand gradient when absent. */
  colors?: readonly string[];
};

/**
 * The text painted with the brand gradient, glyph by glyph: a gradient mask would need a native
 * masked view, while coloured spans wrap, scale and read aloud like any text on Android and the web.
 */
export function GradientText({ text, style, colors = BRAND_GRADIENT }: Props) {
  const glyphs = text.match(GLYPH) ?? [];
  const last = Math.max(1, glyphs.length - 1);
  return (
    <Text style={style}>
      {glyphs.map((g, i) => (
        <Text key={i} style={{ color: colorAlong(colors, i / last) }}>
          {g}
        </Text>
      ))}
    </Text>
  );
}
