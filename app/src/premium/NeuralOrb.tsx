/*
 * Draws an orb from stacked layers, back to front: a wide glow, a pulsing halo, a colour ring, a
 * sphere, a swirl and the caller's children. One loop drives the three moving layers through halo,
 * turn and swirl, which map its progress to a style. The drawings inside those layers are
 * memoised, so motion changes the wrapping animated views and not the SVG content. Reduced motion
 * turns the loop off.
 */
import { memo, useId, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, Path, RadialGradient, Stop } from 'react-native-svg';

import { useReducedMotion } from '../platform/reducedMotion';
import { colorAlong, CYAN, INDIGO, MAGENTA, svgId, VIOLET } from './palette';
import { runStyle, useLoop } from './motion';

const PERIOD_MS = 8000;
/**
 * Cyan stands at both ends so that the sweep closes without a colour jump where the ring meets
 * itself.
 */
const RING_COLORS = [CYAN, INDIGO, MAGENTA, VIOLET, CYAN];
const RING_SEGMENTS = 60;
// All layers are drawn on a 100 × 100 canvas around the centre (50, 50).
const RING_RADIUS = 46;
/**
 * Stroked around radius 46, the ring covers 43 to 49: inside the canvas edge at 50 and 4 clear of
 * the sphere's rim at 39.
 */
const RING_WIDTH = 6;
const SPHERE_RADIUS = 39;

type Props = { size: number; children?: ReactNode; glow?: string };

// Halo alpha between 70 and 120 of 255, pulsing with the sine of twice the turning angle.
const halo = (p: number) => ({ opacity: (95 + 25 * Math.sin(2 * 2 * Math.PI * p)) / 255 });
// The ring turns once a loop, the swirl twice the other way.
const turn = (p: number) => ({ rotate: 360 * p });
/**
 * Each of the three functions must look the same at progress 0 and 1, or the orb jumps when the
 * loop restarts. Here the halo completes two sine waves, the ring one turn and the swirl two, so
 * changed factors must stay whole numbers of cycles.
 */
const swirl = (p: number) => ({ rotate: -720 * p });

/** The animated orb: pulsing halo, turning colour ring, lit inner sphere and a swirl; still under reduced motion. */
export function NeuralOrb({ size, children, glow = CYAN }: Props) {
  const reduced = useReducedMotion();
  const loop = useLoop(PERIOD_MS, !reduced);
  // Each gradient in this orb adds its own suffix, as several orbs may be on the page at once.
  const id = svgId(useId(), 'orb');
  const box = { width: size, height: size };
  // The orb and its children are hidden from screen readers, so an orb with a meaning needs its
  // label on a view around it, as in BrandLogo.
  return (
    <View style={box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Glow id={`${id}-wide`} color={MAGENTA} size={size} spread={1.1} opacity={0.16} />
      <Animated.View style={[StyleSheet.absoluteFill, runStyle(loop, halo, 64)]} pointerEvents="none">
        <Glow id={`${id}-halo`} color={glow} size={size} spread={0.45} opacity={1} />
      </Animated.View>
      <Animated.View
        style={[StyleSheet.absoluteFill, runStyle(loop, turn)]}
        renderToHardwareTextureAndroid
        pointerEvents="none"
      >
        <Ring size={size} />
      </Animated.View>
      <Sphere id={`${id}-sphere`} size={size} />
      <Animated.View
        style={[StyleSheet.absoluteFill, runStyle(loop, swirl)]}
        renderToHardwareTextureAndroid
        pointerEvents="none"
      >
        <Swirl size={size} />
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

/** A soft radial glow reaching spread × size beyond the orb on every side. */
const Glow = memo(function Glow(props: {
  id: string;
  color: string;
  size: number;
  spread: number;
  opacity: number;
}) {
  const { id, color, size, spread, opacity } = props;
  // Size 110 with spread 0.45 gives 110 × 1.9 = 209, placed 49.5 to the left and above so that it
  // stays centred. Being absolutely positioned, the glow takes no room in the layout.
  const outer = size * (1 + 2 * spread);
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left: -spread * size, top: -spread * size, width: outer, height: outer }}
    >
      <Svg width={outer} height={outer} viewBox="0 0 100 100">
        <Defs>
          <RadialGradient id={id} cx="50" cy="50" r="50" gradientUnits="userSpaceOnUse">
            <Stop offset={0.3} stopColor={color} stopOpacity={opacity} />
            <Stop offset={0.62} stopColor={color} stopOpacity={opacity * 0.35} />
            <Stop offset={1} stopColor={color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx="50" cy="50" r="50" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
});

/**
 * Angles are in radians, start at the right and grow clockwise, because y points down in SVG. The
 * flags "0 0 1" ask for the shorter arc drawn clockwise, so a span must stay below half a turn.
 */
function arc(from: number, to: number): string {
  const point = (a: number) =>
    `${(50 + RING_RADIUS * Math.cos(a)).toFixed(3)} ${(50 + RING_RADIUS * Math.sin(a)).toFixed(3)}`;
  return `M ${point(from)} A ${RING_RADIUS} ${RING_RADIUS} 0 0 1 ${point(to)}`;
}

// A sweep gradient drawn as short arcs, each in the colour of its angle; they overlap a little so no seam shows.
const RING_ARCS = Array.from({ length: RING_SEGMENTS }, (_, k) => {
  // One step is 6 degrees, about 0.105 radians, and the added 0.01 overlaps the next arc by
  // roughly a tenth of that. The colour is taken at the arc's middle, hence k + 0.5. The list is
  // computed once and shared by every orb.
  const step = (2 * Math.PI) / RING_SEGMENTS;
  return {
    d: arc(k * step, (k + 1) * step + 0.01),
    color: colorAlong(RING_COLORS, (k + 0.5) / RING_SEGMENTS),
  };
});

/**
 * Depends on the size alone, so the sixty paths are not rebuilt while the surrounding view turns.
 */
const Ring = memo(function Ring({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      {RING_ARCS.map((a, k) => (
        <Path key={k} d={a.d} stroke={a.color} strokeWidth={RING_WIDTH} fill="none" />
      ))}
    </Svg>
  );
});

/**
 * This layer does not rotate, so the highlight stays at the upper left, where the gradient is
 * centred on (36, 32). The opposite rim lies about 62 from there, past the gradient's radius of
 * 58, and takes the last colour in full.
 */
const Sphere = memo(function Sphere({ id, size }: { id: string; size: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    >
      <Defs>
        <RadialGradient id={id} cx="36" cy="32" r="58" fx="36" fy="32" gradientUnits="userSpaceOnUse">
          <Stop offset={0} stopColor="#A5F3FC" />
          <Stop offset={0.4} stopColor={INDIGO} />
          <Stop offset={1} stopColor="#1E1B6B" />
        </RadialGradient>
      </Defs>
      <Circle cx="50" cy="50" r={SPHERE_RADIUS} fill={`url(#${id})`} />
    </Svg>
  );
});

/**
 * Three equal steps of a full turn, in degrees; every arm starts at the centre (50, 50) and is
 * rotated about it, which keeps the swirl balanced as it spins.
 */
const SWIRL_ARMS = [0, 120, 240];

const Swirl = memo(function Swirl({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      {SWIRL_ARMS.map((angle) => (
        <G key={angle} rotation={angle} origin="50, 50">
          <Path
            d="M 50 50 C 60 38, 76 40, 82 54"
            stroke="#FFFFFF"
            strokeOpacity={0.3}
            strokeWidth={2.4}
            strokeLinecap="round"
            fill="none"
          />
          <Path
            d="M 50 50 C 56 44, 66 45, 70 52"
            stroke="#FFFFFF"
            strokeOpacity={0.18}
            strokeWidth={1.6}
            strokeLinecap="round"
            fill="none"
          />
        </G>
      ))}
    </Svg>
  );
});

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
