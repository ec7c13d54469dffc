/*
 * Turns a theme mode into the theme that Paper and the page background draw with. The theme on
 * screen is state of its own, apart from the target, and an effect moves it there in blended
 * steps. A mode change during a fade stops that fade and starts the next from the blend then
 * shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { pageColor } from './appColors';
import { AppTheme, blendThemes, shade, type AppThemeData, type ThemeMode } from './appTheme';

const FADE_MS = 200;
// The tree is rebuilt once per step of the fade, not on every frame.
const FADE_STEPS = 8;

/** Gives Paper the theme of the mode and cross-fades every colour when the mode changes. */
export function ThemeRoot({ mode = 'dark', children }: { mode?: ThemeMode; children: ReactNode }) {
  const target = AppTheme.of(mode);
  const [shown, setShown] = useState<AppThemeData>(target);
  const shownRef = useRef(shown);
  // Lets the effect read the theme on screen without depending on it; as a dependency, each step
  // would restart the fade.
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const progress = new Animated.Value(0);
    let step = 0;
    const listener = progress.addListener(({ value }) => {
      const next = Math.floor(value * FADE_STEPS);
      // A value of 0.3 gives floor(2.4) = 2, a blend of 0.25; step 8 is left to the completion
      // callback, which sets the target itself.
      if (next > step && next < FADE_STEPS) {
        step = next;
        setShown(blendThemes(from, target, step / FADE_STEPS));
      }
    });
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setShown(target);
    });
    return () => {
      fade.stop();
      progress.removeListener(listener);
    };
  }, [target]);

  return (
    <PaperProvider theme={shown}>
      <View style={[styles.root, { backgroundColor: shade(shown, pageColor(false), pageColor(true)) }]}>
        {children}
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
