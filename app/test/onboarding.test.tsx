/*
 * Walks through the seven onboarding pages by button and by swipe, then leaves them both ways and
 * checks the stored flag. Page changes are confirmed through the counter text before anything else
 * is looked at, since the pager and its pictures move on over time. Fresh memory stores are
 * installed before each test, so a flag set by one does not reach the next.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Dimensions, StyleSheet, type ScrollViewProps } from 'react-native';
import { memoryStores, type Stores } from '../src/platform/stores';
import { accentAt, OnboardingScreen } from '../src/screens/onboarding/OnboardingScreen';
import { AppState } from '../src/state';
import { renderScreen } from './renderScreen';

jest.setTimeout(60_000);

const loginLine = 'The AI assistant for your business - Khaata Book, calls, marketing';
const khaataAnswer = 'Write ₹2,500 credit for Ramesh Kumar? Say yes or no.';
const { width } = Dimensions.get('window');

let stores: Stores;
// Icons whose font is not loaded yet draw themselves again once it is; loading the fonts first
// keeps such updates out of the tests.
beforeAll(() => Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }));
beforeEach(() => {
  stores = memoryStores();
  AppState.useStores(stores);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const counter = (n: number) => screen.findByText(`${n} / 7`, {}, { timeout: 10_000 });

/** The horizontal pager, as a swipe that settles on a page reports it. */
function swipeTo(page: number) {
  // find throws unless exactly one element matches, so a second horizontal scroller with its own
  // onScroll beside the pager would break every swipe here.
  const pager = screen.UNSAFE_root.find(({ props }: { props: ScrollViewProps }) =>
    Boolean(props.horizontal && props.onScroll),
  );
  // Pages count from 0 here but from 1 in the counter: swipeTo(5) scrolls to five widths and shows
  // "6 / 7".
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: page * width, y: 0 } } });
}

async function nextTo(page: number) {
  // Waiting for the counter after each press keeps the next press from reaching a page that has
  // not changed yet.
  press('Next');
  await counter(page);
}

/** What of the answer on page 2 shows. The untyped rest is a clear inner text: while nothing is typed it
 * holds the whole answer and is what the query finds. */
function typed(): string {
  const text = screen.getByText(khaataAnswer, { includeHiddenElements: true });
  // A transparent match is the inner text holding the whole answer, which means that nothing has
  // been typed.
  if (StyleSheet.flatten(text.props.style)?.color === 'transparent') return '';
  // Only the direct string children are the typed part; the untyped rest is a nested element and
  // is left out. With "Write" typed, the result is "Write".
  return text.children.filter((c: unknown) => typeof c === 'string').join('');
}

describe('pages', () => {
  it('starts on the first page with its tag, Skip and Next', () => {
    renderScreen(<OnboardingScreen />);
    expect(screen.getByText('1 / 7')).toBeTruthy();
    expect(screen.getByText('ZOLVO BUSINESS')).toBeTruthy();
    expect(
      screen.getByText(
        'One AI that knows your products, your customers and your accounts - for any business, small or big.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('goes page by page with Next; the last page has Get started and no Skip; swiping back brings both back', async () => {
    renderScreen(<OnboardingScreen />);
    for (let page = 2; page <= 7; page++) await nextTo(page);
    expect(screen.getByText('BUSINESS ANALYST')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

    act(() => swipeTo(5));
    await counter(6);
    expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
  });

  it('replays a picture from the start when its page comes back', async () => {
    renderScreen(<OnboardingScreen />);
    // The page beside the first is drawn once the first has been painted.
    await waitFor(() => expect(typed()).toBe(''));
    await nextTo(2);
    await waitFor(() => expect(typed()).toBe(khaataAnswer), { timeout: 15_000 });
    // The picture is put back once its page has moved on, a moment after the counter changes.
    await nextTo(3);
    await waitFor(() => expect(typed()).toBe(''));
    act(() => swipeTo(1));
    await counter(2);
    // Checked before collecting starts, so the full answer left from the first showing cannot pass
    // for the replay.
    await waitFor(() => expect(typed()).toBe(''));
    const seen = new Set<string>();
    await waitFor(
      () => {
        // Recorded before the expectation, so the failed attempts leave their partial texts in the
        // set. The 10 ms interval makes it likely that several are caught; the final text alone
        // would not prove any typing.
        seen.add(typed());
        expect(typed()).toBe(khaataAnswer);
      },
      { timeout: 15_000, interval: 10 },
    );
    // Typed out letter by letter again, not shown at once.
    expect(
      [...seen].some((t) => t.length > 0 && t.length < khaataAnswer.length && khaataAnswer.startsWith(t)),
    ).toBe(true);
  });

  // Positions count pages from 0 and may be fractions. Halfway between the first two pages red has
  // dropped from 8B to 73 while blue stays at F6; 6 is the last page.
  it.each([
    [0, '#8B5CF6'],
    [0.5, '#735EF6'],
    [6, '#F59E0B'],
  ])('blends the accent at scroll position %p into %s', (position, colour) => {
    expect(accentAt(position)).toBe(colour);
  });
});

describe('finishing', () => {
  // Each row pairs the words for the test's title with the steps that leave onboarding, so both
  // ways out meet the same checks.
  it.each([
    ['Skip on the first page', async () => press('Skip')],
    [
      'Get started on the last page',
      async () => {
        act(() => swipeTo(6));
        // The button reads "Get started" only on the last page, so the press has to wait for the
        // swipe to take effect.
        await counter(7);
        press('Get started');
      },
    ],
  ])('%s stores the flag and shows the login screen', async (_how, finish) => {
    renderScreen(<OnboardingScreen />);
    await finish();
    expect(await screen.findByText(loginLine)).toBeTruthy();
    expect(screen.queryByText('ZOLVO BUSINESS')).toBeNull();
    expect(AppState.instance.onboarded).toBe(true);
    // The line above reads the running app's state; this one reads the store, which shows that the
    // choice was also saved.
    expect(await stores.preferences.getFlag('onboarded')).toBe(true);
  });
});
