/*
 * Renders the real Navigator with small pages and checks what push, replace, resetTo and back do
 * to the stack. Each Page records its screen context by name while rendering, and the tests use
 * those contexts to open further screens or to look at screens that have left. Visible text gives
 * a page's name and index, and the promises from push show how a screen ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { Button } from '../src/util/oneTap';
import { ThemeRoot } from '../src/theme';
import { navigatorKey, Navigator, push, replace, resetTo } from '../src/util/navigator';
import { useScreen, useScreenIndex, type ScreenContext } from '../src/util/screen';

/**
 * Shared by all tests and overwritten on each render, so a test mounts first and then reads the
 * contexts it needs.
 */
const contexts: Record<string, ScreenContext> = {};

function Page({ name }: { name: string }) {
  const ctx = useScreen();
  contexts[name] = ctx;
  const index = useScreenIndex();
  return (
    <>
      <Text>
        {name} at {index}
      </Text>
      <Button onPress={() => ctx.close(`${name} done`)}>Close {name}</Button>
    </>
  );
}

function mount() {
  return render(
    <ThemeRoot mode="light">
      <Navigator initial={<Page name="home" />} />
    </ThemeRoot>,
  );
}

/**
 * Emitting inside act flushes the state updates of the listeners before the next line looks at the
 * screen.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('Navigator', () => {
  it('push completes with the value the screen is closed with, and with nothing when closed without', async () => {
    mount();
    // The starting value is there for the compiler, which cannot tell that the callback below
    // assigns the variable before it is read.
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = push(contexts.home, <Page name="detail" />);
    });
    expect(screen.getByText('detail at 1')).toBeTruthy();
    expect(screen.queryByText('home at 0')).toBeNull(); // kept below, hidden from assistive technology
    expect(screen.getByText('home at 0', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Close detail'));
    await expect(first).resolves.toBe('detail done');
    expect(screen.getByText('home at 0')).toBeTruthy();

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = push(contexts.home, <Page name="picker" />);
    });
    pressBack();
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps screens below the top alive with their state, and marks closed ones not mounted', async () => {
    mount();
    const home = contexts.home;
    // void keeps the promise from act. Given a promise, act would turn asynchronous and wait for
    // one that ends only when the screen closes.
    act(() => void push(home, <Page name="a" />));
    const a = contexts.a;
    act(() => void push(a, <Page name="b" />));
    expect(home.mounted && a.mounted && contexts.b.mounted).toBe(true);
    expect(contexts.home).toBe(home); // same context object: no remount
    const left = jest.fn();
    a.onLeave(left);
    // The first back closes b and the second closes a, so the leave listener must have run once,
    // not once per back.
    pressBack();
    pressBack();
    expect(a.mounted).toBe(false);
    expect(left).toHaveBeenCalledTimes(1);
    expect(home.mounted).toBe(true);
    // A screen that already left opens nothing.
    await expect(push(a, <Page name="late" />)).resolves.toBeUndefined();
    expect(screen.queryByText(/late/)).toBeNull();
  });

  it('hardware back closes the top screen but never the last one', () => {
    mount();
    act(() => void push(contexts.home, <Page name="detail" />));
    pressBack();
    expect(screen.queryByText(/detail/)).toBeNull();
    pressBack();
    expect(screen.getByText('home at 0')).toBeTruthy();
    expect(contexts.home.mounted).toBe(true);
    // Closing by code is held to the same rule as the back button: the last screen stays, even
    // when a value is passed.
    act(() => contexts.home.close('x'));
    expect(contexts.home.mounted).toBe(true);
  });

  it('replace puts the new screen in the old one’s place', async () => {
    mount();
    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = push(contexts.home, <Page name="start" />);
    });
    const start = contexts.start;
    act(() => void replace(start, <Page name="wizard" />));
    expect(start.mounted).toBe(false);
    expect(screen.getByText('wizard at 1')).toBeTruthy();
    // Whoever pushed the replaced screen is not left waiting: the promise ends without a value
    // although the place in the stack is still taken.
    await expect(pushed).resolves.toBeUndefined();
    // A single back reaches home, which shows that replace did not add a level.
    pressBack();
    expect(screen.getByText('home at 0')).toBeTruthy();
  });

  it('resetTo removes every screen, also through the app-wide key', () => {
    mount();
    const home = contexts.home;
    act(() => void push(home, <Page name="a" />));
    act(() => void push(contexts.a, <Page name="b" />));
    act(() => navigatorKey.current?.resetTo(<Page name="login" />));
    expect(home.mounted || contexts.a.mounted || contexts.b.mounted).toBe(false);
    expect(screen.getByText('login at 0')).toBeTruthy();
    // Hidden elements are included because covered screens stay rendered; without that, a leftover
    // screen below the top would go unnoticed.
    expect(screen.queryByText(/home|a at|b at/, { includeHiddenElements: true })).toBeNull();
    act(() => resetTo(contexts.login, <Page name="home" />));
    expect(screen.getByText('home at 0')).toBeTruthy();
    expect(navigatorKey.current?.depth).toBe(1);
  });

  it('lets the first screen push from its own first effect', () => {
    function Opener() {
      const ctx = useScreen();
      // React runs a child's effects before those of its ancestors, so this push can come before
      // the navigator's own mount effects have run.
      useEffect(() => void push(ctx, <Page name="intro" />), [ctx]);
      return <Text>opener</Text>;
    }
    render(
      <ThemeRoot mode="light">
        <Navigator initial={<Opener />} />
      </ThemeRoot>,
    );
    expect(screen.getByText('intro at 1')).toBeTruthy();
  });

  it('marks every screen not mounted when the navigator goes', async () => {
    const { unmount } = mount();
    const home = contexts.home;
    unmount();
    // One turn of the microtask queue lets clean-up that was put off until after the unmount
    // finish before the check.
    await Promise.resolve();
    expect(home.mounted).toBe(false);
    expect(navigatorKey.current).toBeNull();
  });
});
