import { useState, type ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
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

// The browser knows no insets before its first layout, and a provider without them draws nothing until an
// effect has measured them: the whole first screen would then be built in one blocking render instead of in the
// transition's slices. It starts from the whole window with no insets, and is corrected by that measurement.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root of the screen tree; rebuilt on every change of the app state. */
export function BusinessApp() {
  const state = useAppState();
  const [initial] = useState(() => firstScreen(state));
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ThemeRoot mode={state.themeMode}>
        <ErrorBoundary>
          <Navigator initial={initial} wrap={wrapScreen} />
          <DialogHost />
        </ErrorBoundary>
      </ThemeRoot>
    </SafeAreaProvider>
  );
}
