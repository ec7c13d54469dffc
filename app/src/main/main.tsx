import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Api } from '../api';
import { AppState } from '../state';
import { BusinessApp } from './BusinessApp';
import { installPlatformErrorHook } from './errorHooks';
import { onSessionExpired } from './sessionEnded';

/** Loads the stored state and the icon fonts before the first screen is chosen. */
function Root() {
  const [stateLoaded, setStateLoaded] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
  useEffect(() => {
    void AppState.instance.init().then(() => {
      Api.instance.onSessionExpired = onSessionExpired;
      setStateLoaded(true);
    });
  }, []);
  // Icons fall back to blank glyphs when their fonts fail; the app still starts.
  return stateLoaded && (fontsLoaded || fontError) ? <BusinessApp /> : null;
}

/** Starts the app: the error hooks first, then the root, which loads the state. */
export function main(): void {
  installPlatformErrorHook();
  registerRootComponent(Root);
}
