import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  type ViewStyle,
} from 'react-native';
import { Button } from '../../util/oneTap';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useReducedMotion } from '../../platform/reducedMotion';
import { AppState } from '../../state';
import { mixColors } from '../../theme';
import { replace } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { screenFor } from '../home/destinations';
import { Backdrop } from './Backdrop';
import { FadeIn } from './FadeIn';
import { GlowButton } from './GlowButton';
import { OnboardingPage } from './OnboardingPage';
import { PageDots } from './PageDots';
import { pages } from './pages';

const last = pages.length - 1;
const nextPageMs = 450;
const loginFadeMs = 600;
// A scroll position this close to a page counts as settled on it.
const settled = 0.01;

/** The accent between two pages, blended by how far the scroll has come. */
export function accentAt(position: number): string {
  const from = Math.min(last, Math.max(0, Math.floor(position)));
  const to = Math.min(last, from + 1);
  return mixColors(pages[from].accent, pages[to].accent, position - from);
}

// The browser snaps pages by CSS; the snapping is lifted while the screen itself moves the pages.
const webSnap = (on: boolean) => ({ scrollSnapType: on ? 'x mandatory' : 'none' }) as unknown as ViewStyle;
const webPage = { scrollSnapAlign: 'start' } as unknown as ViewStyle;

/**
 * False until the first page has been painted and the page is idle, then true: the pages beside the shown
 * one are drawn then, ready for a swipe, instead of slowing the first paint. A swipe under way draws its
 * page at once anyway.
 */
function useNeighboursAfterFirstPaint(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // Built in slices, so the page can answer a tap while they are drawn.
    const draw = () => startTransition(() => setDrawn(true));
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(draw, { timeout: 1000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(draw, 0);
    return () => clearTimeout(timer);
  }, []);
  return drawn;
}

/** The introduction: seven swipeable pages, then on to the login screen for good. */
export function OnboardingScreen() {
  const ctx = useScreen();
  const reduced = useReducedMotion();
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  const [size, setSize] = useState({ width: screenSize.width, height: Math.max(0, screenSize.height - 200) });
  const [page, setPage] = useState(0);
  const [position, setPosition] = useState(0);
  const [moving, setMoving] = useState(false);
  const gliding = useRef(false);
  const pager = useRef<ScrollView>(null);
  const scrollX = useRef(new Animated.Value(0)).current;
  const glide = useRef(new Animated.Value(0)).current;
  const offset = useRef(0);
  const target = useRef(0);
  const finishing = useRef(false);
  const neighboursDrawn = useNeighboursAfterFirstPaint();
  const width = size.width;

  // The page changes when a move settles: a swipe that comes to rest, or the end of a glide.
  const follow = useCallback(
    (x: number) => {
      offset.current = x;
      const at = width > 0 ? Math.min(last, Math.max(0, x / width)) : 0;
      setPosition(at);
      const nearest = Math.round(at);
      if (!gliding.current && Math.abs(at - nearest) < settled) setPage(nearest);
    },
    [width],
  );

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: false,
    listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => follow(e.nativeEvent.contentOffset.x),
  });

  const show = useCallback(
    (x: number) => {
      pager.current?.scrollTo({ x, animated: false });
      scrollX.setValue(x);
      follow(x);
    },
    [follow, scrollX],
  );

  function endGlide() {
    gliding.current = false;
    setMoving(false);
  }

  function goTo(index: number) {
    target.current = index;
    const to = index * width;
    glide.stopAnimation();
    if (reduced) return show(to);
    gliding.current = true;
    setMoving(true);
    glide.setValue(offset.current);
    const id = glide.addListener(({ value }) => show(value));
    Animated.timing(glide, {
      toValue: to,
      duration: nextPageMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      glide.removeListener(id);
      if (!finished) return;
      endGlide();
      show(to);
    });
  }

  // A finger on the pages takes over from a glide.
  function onDrag() {
    if (!gliding.current) return;
    glide.stopAnimation();
    endGlide();
  }

  function next() {
    goTo(Math.min(last, (moving ? target.current : page) + 1));
  }

  async function finish() {
    if (finishing.current) return;
    finishing.current = true;
    await AppState.instance.setOnboarded();
    if (!ctx.mounted) return;
    replace(ctx, <FadeIn durationMs={loginFadeMs}>{screenFor({ screen: 'login' })}</FadeIn>);
  }

  function onPagerLayout(e: LayoutChangeEvent) {
    const { width: w, height: h } = e.nativeEvent.layout;
    // The pages are redrawn to the measured size in slices: the guess is drawn until then, and a tap or a
    // swipe still goes first.
    if (w !== size.width || h !== size.height) startTransition(() => setSize({ width: w, height: h }));
  }

  // A new width (the window turned or resized) keeps the current page in view.
  useEffect(() => {
    show(page * width);
    // Only the width moves the pages here; the page itself changes by scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  useEffect(() => () => glide.stopAnimation(), [glide]);

  const accent = accentAt(position);
  const onLast = page === last;
  return (
    <View style={styles.screen}>
      <Backdrop accent={accent} />
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <Text style={styles.counter}>{`${page + 1} / ${pages.length}`}</Text>
        {onLast ? null : (
          <Button mode="text" textColor="#C9D2F0" onPress={() => finish()} accessibilityLabel="Skip">
            Skip
          </Button>
        )}
      </View>
      <Animated.ScrollView
        ref={pager}
        // A region of its own that takes the focus, so that the arrow keys turn the pages in a browser.
        focusable
        role="region"
        accessibilityLabel="Introduction"
        horizontal
        pagingEnabled={Platform.OS !== 'web'}
        style={[styles.pager, Platform.OS === 'web' && webSnap(!moving)]}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={onDrag}
        onMomentumScrollEnd={(e) => follow(e.nativeEvent.contentOffset.x)}
        onLayout={onPagerLayout}
      >
        {pages.map((info, i) => (
          <View key={info.tag} style={Platform.OS === 'web' ? webPage : undefined}>
            {/* Only the pages beside the scroll position are drawn; the first paint has the shown page alone. */}
            {Math.abs(i - position) < (neighboursDrawn ? 1.001 : 1) ? (
              <OnboardingPage
                info={info}
                index={i}
                active={i === page}
                width={size.width}
                height={size.height}
                scrollX={scrollX}
              />
            ) : (
              <View style={{ width: size.width, height: size.height }} />
            )}
          </View>
        ))}
      </Animated.ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
        <PageDots count={pages.length} current={page} accent={accent} />
        {onLast ? (
          <GlowButton label="Get started" icon="rocket-launch" accent={accent} onPress={() => finish()} />
        ) : (
          <GlowButton label="Next" icon="arrow-forward" accent={accent} onPress={next} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 20,
  },
  counter: { color: '#AEB8D8', fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  pager: { flex: 1 },
  bottom: { paddingHorizontal: 24, paddingTop: 8, gap: 22 },
});
