import { useSyncExternalStore } from 'react';
import { AppState } from './AppState';

const subscribe = (listener: () => void) => AppState.instance.subscribe(listener);
const version = () => AppState.instance.version;

/** The app's state; the component renders again after every notification. */
export function useAppState(): AppState {
  useSyncExternalStore(subscribe, version, version);
  return AppState.instance;
}
