import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useScreen, type ScreenContext } from '../util/screen';
import { ErrorView } from './ErrorView';

/** The loader's state: the last loaded data (once there is some), an error text and the loading flag. */
export type LoaderState<T> = { loading: boolean; error?: string } & (
  { loaded: false } | { loaded: true; data: T }
);

/** Fetches a screen's data and shows a spinner, an error with "Try again", or what `builder` makes of the
 * data. A reload with data on screen keeps it, shows no spinner, and keeps it when it fails. Give the
 * Loader a new key to start over. */
export function Loader<T>({
  load,
  builder,
}: {
  load: () => Promise<T>;
  builder: (ctx: ScreenContext, data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const ctx = useScreen();
  const [state, setState] = useState<LoaderState<T>>({ loading: true, loaded: false });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const live = useRef(false);
  const lastRun = useRef(0);

  const reload = useCallback(async () => {
    const run = ++lastRun.current;
    setState((s) => ({ ...s, loading: !s.loaded, error: undefined }));
    // Only the newest run may change what is shown, and only while the loader is on screen.
    const current = () => live.current && ctx.mounted && run === lastRun.current;
    try {
      const data = await latestLoad.current();
      if (current()) setState({ loading: false, loaded: true, data });
    } catch (error) {
      // An ApiException's message is the server's finished sentence; other failures show their own text.
      const text = error instanceof Error ? error.message : String(error);
      if (current()) setState((s) => ({ ...s, loading: false, error: text }));
    }
  }, [ctx]);

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  if (state.loaded) return <>{builder(ctx, state.data, reload)}</>;
  if (state.error !== undefined && !state.loading)
    return <ErrorView message={state.error} onRetry={() => void reload()} />;
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
