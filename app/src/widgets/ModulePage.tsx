import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appbarStyle, useThemeX } from '../theme';
import { ErrorBoundary } from '../util/errorBoundary';
import { useScreen, useScreenIndex } from '../util/screen';

/** The frame of a module's page: a top bar with the title at the start and the actions at the end, an
 * optional tab bar below it, the body clear of the bottom inset and an optional floating button. A page
 * that is not the first gets a back arrow. A failure below the top bar replaces only what lies below it, so
 * that the back arrow still works. */
export function ModulePage({
  title,
  children,
  actions,
  tabs,
  fab,
}: {
  title: ReactNode;
  children: ReactNode;
  /** Appbar.Action elements, shown at the end of the bar. */
  actions?: ReactNode;
  tabs?: ReactNode;
  /** A floating button, placed in the bottom corner. */
  fab?: ReactNode;
}) {
  const ctx = useScreen();
  const canGoBack = useScreenIndex() > 0;
  const insets = useSafeAreaInsets();
  const { theme } = useThemeX();
  return (
    <View style={styles.page}>
      <Appbar.Header style={appbarStyle(theme)} statusBarHeight={insets.top}>
        {canGoBack && <Appbar.BackAction onPress={() => ctx.close()} />}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      <ErrorBoundary>
        {tabs}
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
        {fab ? (
          <View style={[styles.fab, { right: 16 + insets.right, bottom: 16 + insets.bottom }]}>{fab}</View>
        ) : null}
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  fab: { position: 'absolute' },
});
