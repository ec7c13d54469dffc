/*
 * Checks the app's visual parts from three sides: pure helpers by their exact numbers, components
 * by the text, role and colour found on the rendered screen, and animations by the loops they
 * start. Components are rendered through inTheme, dark unless a test names another mode, and hold
 * no selection of their own here: the test passes it in and reads the callbacks. The animation
 * tests spy on Animated.timing and flip the reduced-motion setting through the handler the app
 * registered. That setting outlives a test, so it is switched back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  AiOrb,
  AppTitle,
  BrandLogo,
  CountChips,
  GradientCard,
  GradientText,
  IconBadge,
  LetterAvatar,
  letterAvatarColor,
  letterOf,
  MenuGroup,
  MenuItem,
  NeonButton,
  NeuralBackground,
  NeuralOrb,
  OrbNavBar,
  Pill,
  SoundWave,
  soundWaveColors,
  soundWaveHeights,
  StatTile,
} from '../src/premium';
import { useReducedMotion } from '../src/platform/reducedMotion';
import { ThemeRoot, useThemeX, type ThemeMode } from '../src/theme';

// The nearest background colour at or above the element (Paper puts a chip's fill on its surface).
type Host = ReturnType<typeof screen.getByText>;

/**
 * Climbs the parents until a style names a background, and returns undefined when the root is
 * passed without one. "transparent" counts as a fill and ends the climb, which is how an
 * unselected chip is told from a filled one.
 */
function fillOf(element: Host): unknown {
  for (let node: Host | null = element; node; node = node.parent) {
    // A style may be a nested array, so it is flattened before the colour is read; an element
    // without a style flattens to undefined, hence the optional access.
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

const inTheme = (ui: ReactElement, mode: ThemeMode = 'dark') =>
  render(<ThemeRoot mode={mode}>{ui}</ThemeRoot>);

describe('LetterAvatar', () => {
  // The letter is trimmed and capitalised, but the colour comes from the first non-blank character
  // as typed, so "ravi" and "Ravi" differ in colour. A blank name takes the colour of index 0, not
  // that of "?", whose code 63 would give index 3. The last row checks that the characters after
  // the first do not change the colour.
  it.each([
    ['  ravi', 'R', '#5B5FF6'], // 'r' is 114, 114 mod 6 = 0
    ['Ravi', 'R', '#38BDF8'], // 'R' is 82, index 4
    ['', '?', '#5B5FF6'],
    ['   ', '?', '#5B5FF6'],
    ['Asha', 'A', '#8B5CF6'], // 65 mod 6 = 5
    ['रमेश', 'र', letterAvatarColor('र')],
  ])('gives %j the letter %s in %s', (name, letter, color) => {
    expect(letterOf(name)).toBe(letter);
    expect(letterAvatarColor(name)).toBe(color);
  });

  it('shows the letter of the name', async () => {
    inTheme(<LetterAvatar name="  ravi" size={48} />);
    expect(await screen.findByText('R')).toBeTruthy();
  });
});

describe('soundWaveHeights', () => {
  // An idle wave ignores the phase, so 0.37 and 0.9 must give equal arrays. The middle bar has
  // 0.18 of the full height of 40, which is 7.2, and no bar falls below 3.
  it('lies flat and low when idle: 31 bars, 7.2 in the middle, 3 at the ends', () => {
    const idle = soundWaveHeights(0.37, false);
    expect(idle).toHaveLength(31);
    expect(idle[15]).toBeCloseTo(7.2, 10);
    expect(idle[0]).toBe(3);
    expect(idle[30]).toBe(3);
    expect(soundWaveHeights(0.9, false)).toEqual(idle);
  });

  // The ripple advances 0.7 rad per bar, so its crests are about 9 bars apart and one of them lies
  // within 5 bars of the middle. The taper towards the ends makes a crest near the middle win,
  // hence the tolerance of 5 and not an exact index 15.
  it.each([0, 0.125, 0.3, 0.5, 0.77])('stays within 3..40 and peaks in the middle at phase %d', (p) => {
    const h = soundWaveHeights(p, true);
    expect(h).toHaveLength(31);
    for (const x of h) {
      expect(x).toBeGreaterThanOrEqual(3);
      expect(x).toBeLessThanOrEqual(40);
    }
    const tallest = h.indexOf(Math.max(...h));
    expect(Math.abs(tallest - 15)).toBeLessThanOrEqual(5);
  });

  it('follows the formula and repeats twice per period', () => {
    const i = 12;
    const p = 0.2;
    // The ripple factor runs from 0.35 to 1. Bar 12 lies 3 from the middle, so the taper leaves
    // 13/16 of 40, or 32.5. At phase 0.2 the factor is about 0.351 and the height about 11.4, well
    // above the floor of 3, which therefore does not disturb the comparison.
    const f = 0.35 + 0.65 * Math.abs(0.5 + 0.5 * Math.sin(4 * Math.PI * p + 0.7 * i));
    expect(soundWaveHeights(p, true)[i]).toBeCloseTo(40 * (1 - 3 / 16) * f, 10);
    // Half a period adds 2π to the sine's argument 4πp, so phases 0.1 and 0.6 must give the same
    // bars. This lets the loop jump from phase 1 back to 0 without a visible step.
    const a = soundWaveHeights(0.1, true);
    const b = soundWaveHeights(0.6, true);
    a.forEach((x, k) => expect(b[k]).toBeCloseTo(x, 10));
  });

  it('colours the bars from cyan to magenta', () => {
    const colors = soundWaveColors();
    expect(colors).toHaveLength(31);
    expect(colors[0]).toBe('#22D3EE');
    expect(colors[30]).toBe('#D946EF');
  });
});

describe('CountChips', () => {
  // The three items cover a count, no count and a count of 0. Zero has to be shown as "(0)", so a
  // missing count must be told apart from a falsy one.
  const items = [
    { key: 'all', label: 'All', count: 12 },
    { key: 'due', label: 'Due' },
    { key: 'paid', label: 'Paid', count: 0 },
  ];

  it('reads the label with its count in brackets, or the label alone', async () => {
    inTheme(<CountChips items={items} selected="all" onSelect={() => undefined} />);
    expect(await screen.findByText('All (12)')).toBeTruthy();
    expect(screen.getByText('Due')).toBeTruthy();
    expect(screen.getByText('Paid (0)')).toBeTruthy();
    // A string query matches the whole text, so "All" would be found only if the label were also
    // shown without its count.
    expect(screen.queryByText('All')).toBeNull();
  });

  // The chips report taps and leave the choice to their parent. The mock changes nothing, so "All"
  // is still the selected chip after "Due" was tapped.
  it('runs the action with the key of the tapped chip, also when it is selected', async () => {
    const onSelect = jest.fn();
    inTheme(<CountChips items={items} selected="all" onSelect={onSelect} />);
    fireEvent.press(await screen.findByText('Due'));
    fireEvent.press(screen.getByText('All (12)'));
    expect(onSelect.mock.calls).toEqual([['due'], ['all']]);
    expect(screen.getByRole('button', { name: 'All (12)', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Due', selected: false })).toBeTruthy();
  });

  it('fills the selected chip blue with white bold text in the dark theme', async () => {
    inTheme(<CountChips items={items} selected="due" onSelect={() => undefined} />);
    const chip = await screen.findByRole('button', { name: 'Due' });
    expect(fillOf(chip)).toBe('#2563EB');
    expect(fillOf(screen.getByRole('button', { name: 'All (12)' }))).toBe('transparent');
    expect(screen.getByText('Due')).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
  });
});

describe('NeonButton', () => {
  it('runs its action on a tap and is found by its label', async () => {
    const onPress = jest.fn();
    inTheme(<NeonButton label="Send code" icon="send" onPress={onPress} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Send code' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Send code')).toBeTruthy();
  });

  // The label leaves the screen while busy but stays the accessible name, so the button is still
  // found by role and name. It has to report both states, disabled and busy, to assistive
  // technology.
  it('while busy shows no label and ignores taps', async () => {
    const onPress = jest.fn();
    inTheme(<NeonButton label="Send code" busy onPress={onPress} />);
    const button = await screen.findByRole('button', { name: 'Send code' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Send code')).toBeNull();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
  });
});

describe('OrbNavBar', () => {
  // The orb has its own callback and takes no index, so the four items count 0 to 3 without a gap.
  // The tapped items do not move the selection: it stays at index 1, Khaata, because the prop
  // does.
  it('gives the index of each tapped item and opens the assistant from the orb', async () => {
    const onSelect = jest.fn();
    const onOrb = jest.fn();
    inTheme(<OrbNavBar selected={1} onSelect={onSelect} onOrb={onOrb} />);
    for (const label of ['Dashboard', 'Khaata', 'Customers', 'More'])
      fireEvent.press(await screen.findByText(label));
    expect(onSelect.mock.calls).toEqual([[0], [1], [2], [3]]);
    fireEvent.press(screen.getByLabelText('Talk to your AI'));
    expect(onOrb).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Khaata', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'More', selected: false })).toBeTruthy();
  });

  // The const assertion keeps the modes as the literals "dark" and "light"; as plain strings they
  // would not fit ThemeMode.
  it.each([
    ['dark', '#22D3EE'],
    ['light', '#5B5FF6'],
  ] as const)('marks the selected label in the %s theme with %s', async (mode, color) => {
    inTheme(<OrbNavBar selected={2} onSelect={() => undefined} onOrb={() => undefined} />, mode);
    expect(await screen.findByText('Customers')).toHaveStyle({ color, fontWeight: '700' });
    expect(screen.getByText('Dashboard')).not.toHaveStyle({ color });
  });
});

describe('cards, badges and menus', () => {
  // The tile is one button whose accessible name joins value and label with a space, in the order
  // shown.
  it('StatTile shows value and label, is read as it shows them, and runs its action', async () => {
    const onPress = jest.fn();
    inTheme(<StatTile icon="payments" value="₹2,500" label="Received today" onPress={onPress} />);
    fireEvent.press(await screen.findByRole('button', { name: '₹2,500 Received today' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('₹2,500')).toBeTruthy();
  });

  // The button role depends on onPress: a tile that does nothing must not be announced as
  // something to tap.
  it('StatTile without an action is no button', async () => {
    inTheme(<StatTile icon="payments" value="3" label="Orders" />);
    expect(await screen.findByText('Orders')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('MenuGroup runs the action of the tapped row', async () => {
    const first = jest.fn();
    const second = jest.fn();
    inTheme(
      <MenuGroup>
        <MenuItem icon="inventory" title="Products" subtitle="Your catalogue" onPress={first} />
        <MenuItem icon="receipt-long" title="Orders" color="#F59E0B" onPress={second} />
      </MenuGroup>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Orders' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // A row is read with all it shows: the title, then the subtitle.
    expect(screen.getByRole('button', { name: 'Products, Your catalogue' })).toBeTruthy();
    expect(screen.getByText('Your catalogue')).toBeTruthy();
  });

  it('GradientCard turns the theme text white inside it', async () => {
    let inside = '';
    // Probe stands where a card's content would and copies the theme colour it is given on each
    // render, so the test sees the scheme the card hands down and not the one outside it.
    function Probe() {
      inside = useThemeX().scheme.onSurface;
      return null;
    }
    inTheme(
      <GradientCard>
        <Probe />
      </GradientCard>,
      'light',
    );
    // Lets pending updates finish inside act, so the captured colour is that of the settled
    // render.
    await act(async () => undefined);
    expect(inside).toBe('#FFFFFF');
  });

  it('AppTitle, GradientText, Pill, IconBadge and the background render their texts', async () => {
    inTheme(
      <NeuralBackground>
        <AppTitle fontSize={22} />
        <GradientText text="नमस्ते" />
        <Pill text="Pending" color="#D97706" />
        <IconBadge icon="store" />
      </NeuralBackground>,
    );
    expect(await screen.findByText('Zolvo Business')).toBeTruthy();
    // "Business" is found by itself as well as within the whole title, so the word must stay a
    // text element of its own.
    expect(screen.getByText('Business')).toBeTruthy();
    expect(screen.getByText('नमस्ते')).toBeTruthy();
    expect(screen.getByText('Pending')).toHaveStyle({ color: '#D97706' });
  });
});

// The system's reduced-motion switch, flipped through the event the app listens to.
function setReducedMotion(on: boolean) {
  // React Native's Jest setup mocks AccessibilityInfo, so the recorded calls give access to the
  // app's own handler. The first one registered for the event is used; before any is registered,
  // flipping the switch does nothing. The act call lets the components render again before the
  // test goes on.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (value: boolean) => void,
  ][];
  const handler = calls.find(([event]) => event === 'reduceMotionChanged')?.[1];
  act(() => handler?.(on));
}

describe('animated visuals', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    // The spy still calls through, so animations are built as usual and only counted. A new spy
    // per test starts the count at 0.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    setReducedMotion(false);
  });

  // The native driver moves the visuals outside JavaScript, so the tests watch the loops themselves.
  const loopsOf = (period: number) =>
    timing.mock.calls.filter(([, config]) => config.duration === period).length;
  // Bar 15 of the 31 is the middle one. The bars are hidden from accessibility, so the query must
  // include hidden elements. A bar's height is expressed as scaleY, a share of the full 40.
  const middleBar = () =>
    StyleSheet.flatten(
      screen.getAllByTestId('sound-wave-bar', { includeHiddenElements: true })[15].props.style as ViewStyle,
    ).transform as { scaleY: unknown }[];

  // Each render adds one value, so the exact list also proves that a change of the setting causes
  // one render and no more.
  it('useReducedMotion follows the system setting', () => {
    let seen: boolean[] = [];
    function Probe() {
      seen = [...seen, useReducedMotion()];
      return null;
    }
    render(<Probe />);
    setReducedMotion(true);
    setReducedMotion(false);
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    ['moves while active', true, false, true],
    ['stands still in its active shape under reduced motion', true, true, false],
    ['lies low and still when idle', false, false, false],
  ])('SoundWave %s', async (_what, active, reduced, moves) => {
    // Set before rendering, so the component already starts under the setting and must not begin a
    // loop that it would then have to stop.
    setReducedMotion(reduced);
    inTheme(<SoundWave active={active} />);
    await act(async () => undefined);
    expect(screen.getAllByTestId('sound-wave-bar', { includeHiddenElements: true })).toHaveLength(31);
    expect(loopsOf(1400) > 0).toBe(moves);
    // A still wave is drawn at phase 0. Its middle bar then has a scale of about 0.389 when active
    // (15.56 of 40) and 0.18 when idle (7.2 of 40). A moving wave has no fixed height to compare.
    if (!moves) expect(middleBar()[0].scaleY).toBeCloseTo(soundWaveHeights(0, active)[15] / 40, 10);
  });

  it('SoundWave starts and stops with active and with the setting', async () => {
    const stop = jest.fn();
    // With the loop replaced nothing really runs, and each stop can be counted. The timing inside
    // it is still created, so loopsOf keeps counting starts.
    const loop = jest
      .spyOn(Animated, 'loop')
      .mockImplementation(() => ({ start: jest.fn(), stop, reset: jest.fn() }));
    // The same tree is used for each rerender, so the mounted SoundWave is updated and not
    // replaced; only then do the counts show its reaction to a changed prop.
    const wave = (active: boolean) => (
      <ThemeRoot>
        <SoundWave active={active} />
      </ThemeRoot>
    );
    const { rerender } = render(wave(false));
    await act(async () => undefined);
    expect(loopsOf(1400)).toBe(0);
    rerender(wave(true));
    expect(loopsOf(1400)).toBe(1);
    setReducedMotion(true);
    expect(stop).toHaveBeenCalledTimes(1);
    setReducedMotion(false);
    // The wave was active all along, so allowing motion again starts a second loop without any
    // change of props.
    expect(loopsOf(1400)).toBe(2);
    rerender(wave(false));
    expect(stop).toHaveBeenCalledTimes(2);
    // After the last stop the bar must be back at its idle height, not frozen where the loop
    // ended.
    expect(middleBar()[0].scaleY).toBeCloseTo(7.2 / 40, 10);
    loop.mockRestore();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('NeuralOrb with reduced motion %s runs %d loops of 8 s', async (reduced, loops) => {
    setReducedMotion(reduced);
    inTheme(<NeuralOrb size={60} />);
    await act(async () => undefined);
    expect(loopsOf(8000)).toBe(loops);
  });

  // Apart from the one label, this passes when both orbs render and run their effects without an
  // error.
  it('the orbs render with their icons', async () => {
    inTheme(
      <>
        <BrandLogo size={84} icon="storefront" glow />
        <AiOrb />
      </>,
    );
    await act(async () => undefined);
    expect(screen.getByLabelText('Zolvo')).toBeTruthy();
  });
});
