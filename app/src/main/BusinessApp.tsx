import { useState, type ReactElement } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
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

/** The root of the screen tree; rebuilt on every change of the app state. */
export function BusinessApp() {
  const state = useAppState();
  const [initial] = useState(() => firstScreen(state));
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = appTitle;
  return (
    <SafeAreaProvider>
      <ThemeRoot mode={state.themeMode}>
        <ErrorBoundary>
          <Navigator initial={initial} wrap={wrapScreen} />
          <DialogHost />
        </ErrorBoundary>
      </ThemeRoot>
    </SafeAreaProvider>
  );
}
