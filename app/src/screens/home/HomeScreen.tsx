import { Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../../util/errorBoundary';
import { hiddenLayerProps } from '../../util/hiddenLayer';
import { push } from '../../util/navigator';
import { useBottomBar, useScreen } from '../../util/screen';
import { NAV_BAR_HEIGHT, OrbNavBar } from '../../premium';
import { DashboardPage } from './DashboardPage';
import { homeTab, screenFor } from './destinations';
import { MorePage } from './MorePage';

type Props = {
  /** What the owner wrote about the business in the set-up wizard; the AI instructions open with it. */
  description?: string;
};

/** The signed-in owner's home: Dashboard, Khaata, Customers and More behind the bar with the assistant's orb. */
export function HomeScreen({ description }: Props) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  useBottomBar(NAV_BAR_HEIGHT + insets.bottom);
  const [selected, setSelected] = useState(0);
  // Raised when the Khaata or Customers tab changed what the dashboard counts.
  const [figures, setFigures] = useState(0);

  // Made once: the pages stay built, so each keeps its scroll position, lists and tabs.
  const tabs = useMemo(() => {
    const changed = () => setFigures((f) => f + 1);
    return [homeTab('khaata', changed), homeTab('customers', changed), <MorePage key="more" />];
  }, []);
  const pages = [<DashboardPage key="dashboard" figures={figures} />, ...tabs];

  // Once, after the first frame, when the owner has just described the business in the wizard.
  const instructionsOpened = useRef(false);
  useEffect(() => {
    if (!description || instructionsOpened.current) return;
    instructionsOpened.current = true;
    void push(ctx, screenFor({ screen: 'aiInstructions', description }));
  }, [ctx, description]);

  return (
    <View style={styles.home}>
      <View style={[styles.body, { paddingTop: insets.top }]}>
        <View style={styles.stack}>
          {pages.map((page, index) => (
            <PageLayer key={index} shown={index === selected}>
              {page}
            </PageLayer>
          ))}
        </View>
      </View>
      <OrbNavBar
        selected={selected}
        onSelect={setSelected}
        onOrb={() => void push(ctx, screenFor({ screen: 'assistant' }))}
      />
    </View>
  );
}

/** One page of the stack; a hidden one stays built but takes no touch and is hidden from assistive technology.
 * A page that fails is replaced alone; the bar and the other pages go on working. */
function PageLayer({ shown, children }: { shown: boolean; children: ReactNode }) {
  const hidden = hiddenLayerProps(!shown);
  return (
    <View style={[styles.layer, shown ? styles.shown : styles.hidden]} {...hidden}>
      <ErrorBoundary>
        <Suspense fallback={<ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />}>
          {children}
        </Suspense>
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  body: { flex: 1 },
  stack: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  shown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  loading: { flex: 1 },
});
