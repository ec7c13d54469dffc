import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { glow, mixColors } from '../theme';
import { svgId } from './palette';

const AVATAR_COLORS = ['#5B5FF6', '#D946EF', '#14B8A6', '#F59E0B', '#38BDF8', '#8B5CF6'];

/** The avatar colour: the first character's UTF-16 code modulo 6; an empty name gets the first colour. */
export function letterAvatarColor(name: string): string {
  const trimmed = name.trim();
  return AVATAR_COLORS[trimmed.length === 0 ? 0 : trimmed.charCodeAt(0) % AVATAR_COLORS.length];
}

/** The first character of the trimmed name in upper case, or "?" for an empty name. */
export function letterOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** A circle with the name's first letter, in a gradient of the name's colour. */
export function LetterAvatar({ name, size = 40 }: { name: string; size?: number }) {
  const color = letterAvatarColor(name);
  const id = svgId(useId(), 'avatar');
  return (
    <View style={[{ width: size, height: size, borderRadius: size / 2 }, glow(color, size * 0.3, 0.4)]}>
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={color} />
            <Stop offset={1} stopColor={mixColors(color, '#000000', 0.35)} />
          </LinearGradient>
        </Defs>
        <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{letterOf(name)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: '800', includeFontPadding: false },
});
