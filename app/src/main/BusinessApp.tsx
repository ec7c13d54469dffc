import { useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';
import { AppState, useAppState } from '../state';
import { ThemeRoot } from '../theme';
import { DialogHost } from '../util/dialogs';
import { ErrorBoundary } from '../util/errorBoundary';
import { Navigator } from '../util/navigator';
import { NeuralBackground } from '../premium';
import { LoginScreen } from '../screens/login/LoginScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { StartScreen } from './StartScreen';

export const appTitle = 'Zolvo Business';

/** The screen the app opens on; later moves are made by the screens themselves. */
export function firstScreen(state: AppState): ReactElement {
  if (!state.onboarded) return <OnboardingScreen />;
  if (state.loggedIn) return <StartScreen />;
  return <LoginScreen />;
}

// The introduction paints its own dark page over the whole screen, so the brand background is not drawn
// unseen behind it.
const wrapScreen = (screen: ReactElement) =>
  screen.type === OnboardingScreen ? (
    <ErrorBoundary>{screen}</ErrorBoundary>
  ) : (
    <NeuralBackground>
      <ErrorBoundary>{screen}</ErrorBoundary>
    </NeuralBackground>
  );

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The safe area's insets for the screens. The browser lays the page out inside its own safe area (the page's
 * viewport is not "cover"), so there the insets are none, and are given at once: measuring them would force
 * the first layout in the middle of the start, and until measured the provider would draw nothing. The phone
 * starts from the window's real first metrics.
 */
function SafeArea({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web')
    return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
  return (
    <SafeAreaFrameContext.Provider value={browserFrame()}>
      <SafeAreaInsetsContext.Provider value={noInsets}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const browserFrame = () => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });

/** The root of the screen tree; rebuilt on every change of the app state. */
export function BusinessApp() {
  const state = useAppState();
  const [initial] = useState(() => firstScreen(state));
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  return (
    <SafeArea>
      <ThemeRoot mode={state.themeMode}>
        <ErrorBoundary>
          <Navigator initial={initial} wrap={wrapScreen} />
          <DialogHost />
        </ErrorBoundary>
      </ThemeRoot>
    </SafeArea>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
