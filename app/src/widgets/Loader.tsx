import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useScreen, type ScreenContext } from '../util/screen';
import { ErrorView } from './ErrorView';

/** The loader's state: the last loaded data (once there is some), an error text and the loading flag. */
export type LoaderState<T> = { loading: boolean; error?: string } & (
  { loaded: false } | { loaded: true; data: T }
);

/** A screen's data as `useLoader` keeps it, with the step that fetches it again. */
export interface Loading<T> {
  state: LoaderState<T>;
  reload: () => Promise<void>;
}

/** Fetches a screen's data once when shown and again on each `reload`. A reload with data on screen keeps
 * it, without the loading flag, also when it fails; only the newest run lands, and only while the screen is
 * shown. The screen draws its frame itself and `Loaded` below it. */
export function useLoader<T>(load: () => Promise<T>): Loading<T> {
  const ctx = useScreen();
  const [state, setState] = useState<LoaderState<T>>({ loading: true, loaded: false });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const live = useRef(false);
  const lastRun = useRef(0);

  const reload = useCallback(async () => {
    const run = ++lastRun.current;
    setState((s) => ({ ...s, loading: !s.loaded, error: undefined }));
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

  return { state, reload };
}

/** What a `useLoader` shows: a spinner until the first data, an error with "Try again" when the first load
 * failed, else what `children` makes of the data. */
export function Loaded<T>({ loading, children }: { loading: Loading<T>; children: (data: T) => ReactNode }) {
  const { state, reload } = loading;
  if (state.loaded) return <>{children(state.data)}</>;
  if (state.error !== undefined && !state.loading)
    return <ErrorView message={state.error} onRetry={() => void reload()} />;
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** `useLoader` and `Loaded` in one, for a page whose frame needs no data. Give it a new key to start over. */
export function Loader<T>({
  load,
  builder,
}: {
  load: () => Promise<T>;
  builder: (ctx: ScreenContext, data: T, reload: () => Promise<void>) => ReactNode;
}) {
  const ctx = useScreen();
  const loading = useLoader(load);
  return <Loaded loading={loading}>{(data) => builder(ctx, data, loading.reload)}</Loaded>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
