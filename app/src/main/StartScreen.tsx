import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { ApiException } from '../api';
import { AppState } from '../state';
import { useScreen, type ScreenContext } from '../util/screen';
import { replace } from '../util/navigator';
import { ErrorView } from '../widgets';
import { AppTitle, BrandLogo } from '../premium';
import { screenFor } from '../screens/home/destinations';

/** Loads the session's data, then leads to the set-up wizard or the home screen. */
export function StartScreen() {
  const ctx = useScreen();
  const [error, setError] = useState<string>();

  const go = useCallback(async (screen: ScreenContext) => {
    setError(undefined);
    try {
      await AppState.instance.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (screen.mounted) setError(e.message);
      return;
    }
    if (!screen.mounted) return;
    replace(screen, screenFor({ screen: AppState.instance.business ? 'home' : 'wizard' }));
  }, []);

  useEffect(() => {
    void go(ctx);
  }, [ctx, go]);

  if (error !== undefined) return <ErrorView message={error} onRetry={() => void go(ctx)} />;
  return (
    <View style={styles.centre}>
      <BrandLogo size={84} icon="storefront" glow />
      <View style={styles.gap} />
      <AppTitle fontSize={22} />
      <View style={styles.gap} />
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 20 },
});
