import { useId } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { svgId } from '../../premium/palette';
import { introBackground } from './look';

/** The very dark page with soft glows of the accent colour, above at the left and below at the right. */
export function Backdrop({ accent }: { accent: string }) {
  const { width, height } = useWindowDimensions();
  const id = svgId(useId(), 'backdrop');
  const r = Math.max(width, height) * 0.55;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: introBackground }]} pointerEvents="none">
      <Svg width={width} height={height}>
        <Defs>
          {[0, 1].map((k) => (
            <RadialGradient key={k} id={`${id}-${k}`} cx="50%" cy="50%" r="50%">
              <Stop offset={0} stopColor={accent} stopOpacity={k === 0 ? 0.34 : 0.2} />
              <Stop offset={0.55} stopColor={accent} stopOpacity={k === 0 ? 0.1 : 0.06} />
              <Stop offset={1} stopColor={accent} stopOpacity={0} />
            </RadialGradient>
          ))}
        </Defs>
        <Circle cx={width * 0.15} cy={height * 0.18} r={r} fill={`url(#${id}-0)`} />
        <Circle cx={width * 0.95} cy={height * 0.88} r={r * 0.8} fill={`url(#${id}-1)`} />
      </Svg>
    </View>
  );
}
