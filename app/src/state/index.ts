export { AppState, type JsonObject, type ThemeMode } from './AppState';
export { useAppState } from './useAppState';
