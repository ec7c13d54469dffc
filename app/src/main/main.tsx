import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Api } from '../api';
import { AppState } from '../state';
import { reportError } from '../util/reportError';
import { BusinessApp } from './BusinessApp';
import { installPlatformErrorHook, stackOf } from './errorHooks';
import { onSessionExpired } from './sessionEnded';

/** Loads the stored state and the icon fonts before the first screen is chosen. A store that cannot be
 * read is reported, and the app starts with the state's defaults, as on a new phone. */
export function Root() {
  const [stateLoaded, setStateLoaded] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
  useEffect(() => {
    const start = () => {
      Api.instance.onSessionExpired = onSessionExpired;
      setStateLoaded(true);
    };
    void AppState.instance.init().then(start, (error: unknown) => {
      reportError(error, stackOf(error), 'platform');
      start();
    });
  }, []);
  // Icons fall back to blank glyphs when their fonts fail; the app still starts.
  const ready = stateLoaded && Boolean(fontsLoaded || fontError);
  const [shown, setShown] = useState(false);
  // The first screen is built as a transition, in slices that leave the page free to answer between them.
  useEffect(() => {
    if (ready) startTransition(() => setShown(true));
  }, [ready]);
  return shown ? <BusinessApp /> : null;
}

/** Starts the app: the error hooks first, then the root, which loads the state. */
export function main(): void {
  installPlatformErrorHook();
  // The browser compiles the whole script in the task that loads it; the root starts in a task of its own, so
  // that the page is free to answer between the two. The phone's native side asks for the root at once.
  if (Platform.OS === 'web') setTimeout(() => registerRootComponent(Root), 0);
  else registerRootComponent(Root);
}
