import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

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
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const progress = new Animated.Value(0);
    let step = 0;
    const listener = progress.addListener(({ value }) => {
      const next = Math.floor(value * FADE_STEPS);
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
    <PaperProvider theme={shown} settings={paperSettings}>
      <View style={[styles.root, { backgroundColor: shade(shown, pageColor(false), pageColor(true)) }]}>
        {children}
      </View>
    </PaperProvider>
  );
}

type PaperIcon = { name: string; color?: string; size: number; direction: 'rtl' | 'ltr'; testID?: string };

// Paper's icons (in buttons, fields, list rows, empty lists) sit beside the text or the name that says what
// they mean; in the browser Paper would make each a picture without a name, so they are hidden instead.
const paperSettings = {
  icon: ({ name, color, size, direction, testID }: PaperIcon) => (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  ),
};

const styles = StyleSheet.create({ root: { flex: 1 } });
