/*
 * Presses every button kind in the table with the same two checks, then tries the time rule on the
 * backdrop of a dialog. Slow actions test the block while a promise runs, and stamped taps test
 * the gap between two presses. Each button is mounted inside a real Navigator with a DialogHost
 * beside it, so that dialogs opened from the home screen's context have somewhere to appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { MenuItem, NeonButton, StatTile } from '../src/premium';
import { ThemeRoot } from '../src/theme';
import { DialogHost, formDialog } from '../src/util/dialogs';
import { Navigator } from '../src/util/navigator';
import { AppbarAction, Button, FAB, IconButton } from '../src/util/oneTap';
import { useScreen, type ScreenContext } from '../src/util/screen';

// One action per tap: a second press while the first one's promise runs does nothing, and neither does the
// second tap of a double tap, which the platform stamps a few milliseconds after the first.

let home: ScreenContext;
function Home({ children }: { children: ReactElement }) {
  // Kept outside the component because formDialog needs a screen context, and a button's onPress
  // is built outside any screen. It is set once mount has rendered.
  home = useScreen();
  return children;
}

function mount(button: ReactElement) {
  render(
    <ThemeRoot mode="light">
      <Navigator initial={<Home>{button}</Home>} />
      <DialogHost />
    </ThemeRoot>,
  );
}

/** A tap as the platform reports it, at a time in milliseconds. */
const tapAt = (timeStamp: number) => ({ timeStamp, nativeEvent: { timestamp: timeStamp } });

/** An action whose promise ends when the test says so. */
function slowAction() {
  // Replaced on each call of the action by that call's resolve. The returned finish reads the
  // variable when it is called; handing out the variable itself would give away this empty
  // function.
  let finish = () => {};
  const action = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  return { action, finish: () => act(() => finish()) };
}

const buttons: [string, (onPress: () => unknown) => ReactElement][] = [
  ['NeonButton', (onPress) => <NeonButton label="Go" onPress={onPress} />],
  [
    'Button',
    (onPress) => (
      <Button onPress={onPress} accessibilityLabel="Go">
        Go
      </Button>
    ),
  ],
  ['FAB', (onPress) => <FAB icon="plus" label="Go" accessibilityLabel="Go" onPress={onPress} />],
  ['IconButton', (onPress) => <IconButton icon="plus" accessibilityLabel="Go" onPress={onPress} />],
  ['AppbarAction', (onPress) => <AppbarAction icon="plus" accessibilityLabel="Go" onPress={onPress} />],
  ['MenuItem', (onPress) => <MenuItem icon="add" title="Go" onPress={onPress} />],
  ['StatTile', (onPress) => <StatTile icon="add" value="1" label="Go" onPress={onPress} />],
];

/**
 * Matches the start of the name only, so a button whose accessible name goes on after the label is
 * found too.
 */
const go = () => screen.getByRole('button', { name: /^Go/ });

describe.each(buttons)('%s', (_name, make) => {
  it('ignores presses while the action runs and takes the next one after it ended', async () => {
    const { action, finish } = slowAction();
    mount(make(action));
    fireEvent.press(go());
    fireEvent.press(go());
    fireEvent.press(go());
    expect(action).toHaveBeenCalledTimes(1);
    // Awaited so that whatever follows the action's promise has run before the next press;
    // resolving alone does not run it.
    await finish();
    fireEvent.press(go());
    expect(action).toHaveBeenCalledTimes(2);
  });

  // The limit is exact: a gap of 299 ms is still a double tap, 300 ms is a new one.
  it.each([
    [150, 1],
    [299, 1],
    [300, 2],
    [900, 2],
  ])('with a second tap %i ms after the first acts %i time(s)', (gap, times) => {
    // Returns no promise, so the gap between the stamps alone decides whether the second tap
    // counts.
    const action = jest.fn();
    mount(make(action));
    fireEvent.press(go(), tapAt(10_000));
    fireEvent.press(go(), tapAt(10_000 + gap));
    expect(action).toHaveBeenCalledTimes(times);
  });
});

describe('a dialog opened by a tap', () => {
  function openProduct() {
    mount(
      <Button
        onPress={() => formDialog(home, 'Product', [{ key: 'name', label: 'Name' }])}
        accessibilityLabel="Product"
      >
        Product
      </Button>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Product' }), tapAt(5_000));
    expect(screen.getByLabelText('Name')).toBeTruthy();
  }
  // Paper labels a modal's backdrop "Close modal", so pressing that label is a tap outside the
  // dialog.
  const tapOutside = (at: number) => fireEvent.press(screen.getByLabelText('Close modal'), tapAt(at));

  it('stays open under the second tap of the double tap that opened it', () => {
    openProduct();
    // 120 ms after the opening tap at 5,000, well under the 300 ms limit. The later test waits 600
    // ms.
    tapOutside(5_120);
    expect(screen.getByLabelText('Name')).toBeTruthy();
  });

  it('closes on a tap outside it that comes later', async () => {
    openProduct();
    tapOutside(5_600);
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
    // The dialog's title is the same word, and getByText fails on two matches, so this also shows
    // that only the button is left.
    expect(screen.getByText('Product')).toBeTruthy();
  });
});

it('keeps a dialog of a press made by code closable at once', async () => {
  mount(<Text>nothing</Text>);
  // No tap opened this dialog, so there is no earlier stamp to measure from and the very next
  // press must close it.
  act(() => void formDialog(home, 'Product', [{ key: 'name', label: 'Name' }]));
  fireEvent.press(screen.getByLabelText('Close modal'));
  await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());
});
