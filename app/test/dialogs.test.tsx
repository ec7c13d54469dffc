/*
 * Drives the dialogs, messages and pickers through a rendered tree, the way a user would, and
 * checks what the caller gets back. Home and Detail publish their screen contexts in module
 * variables, because the functions under test take a context and are called from outside React. A
 * dialog test opens with open, acts on the screen and only then awaits the answer. Dialogs and
 * messages belong to the screen they were given, so many tests push or close Detail to see what
 * happens to them when that screen leaves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ApiException } from '../src/api';
import { ThemeRoot } from '../src/theme';
import {
  askText,
  clearMessages,
  confirm,
  DialogHost,
  formDialog,
  guard,
  pickDateTime,
  toast,
  toastOnTop,
} from '../src/util/dialogs';
import { Navigator, push } from '../src/util/navigator';
import { useBottomBar, useScreen, type ScreenContext } from '../src/util/screen';

/**
 * Set again on each render of Home, and by WithBar in the last group, so it holds the context of
 * the latest render.
 */
let home: ScreenContext;
function Home() {
  home = useScreen();
  return <Text>home</Text>;
}
/**
 * Keeps its value after Detail has closed. Several tests rely on that to call a function with the
 * context of a screen that is gone.
 */
let detail: ScreenContext;
function Detail() {
  detail = useScreen();
  return <Text>detail</Text>;
}

/**
 * DialogHost sits beside the Navigator, not inside a screen, so what it shows can stay while
 * screens come and go.
 */
function mount() {
  render(
    <ThemeRoot mode="light">
      <Navigator initial={<Home />} />
      <DialogHost />
    </ThemeRoot>,
  );
}

/** Opens a dialog and hands back its eventual answer. */
function open<T>(show: () => Promise<T>): { answer: () => Promise<T> } {
  // act runs its callback synchronously, so the promise is set by the time open returns; the
  // exclamation mark tells the type checker so.
  let pending!: Promise<T>;
  act(() => {
    pending = show();
  });
  // The promise is handed over without waiting for it. It settles only once the test closes the
  // dialog, so awaiting it here would hang.
  return { answer: () => pending };
}

// Paper's backdrop behind the dialog, which dismisses it.
const tapOutside = () => fireEvent.press(screen.getByLabelText('Close modal'));

// Runs before the hooks and tests of each group below, so home is already set when a test body
// starts.
beforeEach(mount);

describe('confirm', () => {
  // The third column holds functions, not elements, because the buttons can be looked up only
  // after the test has opened the dialog.
  it.each([
    ['the right button', true, () => fireEvent.press(screen.getByRole('button', { name: 'Delete' }))],
    ['Cancel', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['tapping outside', false, tapOutside],
  ])('answers %s with %p', async (_how, expected, close) => {
    const dialog = open(() =>
      confirm(home, 'Delete product?', 'It goes from the catalogue.', { yes: 'Delete', danger: true }),
    );
    expect(screen.getByText('Delete product?')).toBeTruthy();
    expect(screen.getByText('It goes from the catalogue.')).toBeTruthy();
    close();
    await expect(dialog.answer()).resolves.toBe(expected);
    expect(screen.queryByText('Delete product?')).toBeNull();
  });

  it('labels the right button Yes by default and answers no when the screen leaves', async () => {
    // void drops what push returns. If act were handed a promise it would turn asynchronous and
    // need awaiting.
    act(() => void push(home, <Detail />));
    const dialog = open(() => confirm(detail, 'Leave?', 'Sure?'));
    expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
    act(() => detail.close());
    // Closing the screen under an open question settles it as no, so the caller is not left
    // waiting for ever.
    await expect(dialog.answer()).resolves.toBe(false);
    expect(screen.queryByText('Leave?')).toBeNull();
    // A question for a screen that has already closed is answered no without any press.
    await expect(confirm(detail, 'Again?', 'Gone')).resolves.toBe(false);
  });
});

describe('askText', () => {
  it('returns the trimmed text on OK and on the keyboard’s done key', async () => {
    const dialog = open(() => askText(home, 'Rename', { label: 'Name', initial: 'Old' }));
    const field = screen.getByLabelText('Name');
    expect(field.props.value).toBe('Old');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, '  Sharma Stores  ');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(dialog.answer()).resolves.toBe('Sharma Stores');

    // The second dialog opens after the first has been answered, and is sent with the keyboard's
    // key instead of the button. The decimal keyboard does not change the result's type: ' 250 '
    // comes back as the text '250'.
    const again = open(() => askText(home, 'Amount', { label: 'Rupees', keyboard: 'decimal-pad' }));
    expect(screen.getByLabelText('Rupees').props.keyboardType).toBe('decimal-pad');
    fireEvent.changeText(screen.getByLabelText('Rupees'), ' 250 ');
    fireEvent(screen.getByLabelText('Rupees'), 'submitEditing');
    await expect(again.answer()).resolves.toBe('250');
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['tapping outside', tapOutside],
  ])('returns nothing on %s', async (_how, close) => {
    const dialog = open(() => askText(home, 'Rename', { label: 'Name', initial: 'Old' }));
    close();
    // Dismissing gives undefined, not the starting text 'Old', so a caller can tell it from an
    // unchanged name confirmed with OK.
    await expect(dialog.answer()).resolves.toBeUndefined();
  });
});

describe('formDialog', () => {
  // One field of each kind: with a starting text, with a keyboard and hint, with several lines,
  // and masked.
  const fields = [
    { key: 'name', label: 'Name', initial: 'Chai' },
    { key: 'price', label: 'Price', keyboard: 'decimal-pad' as const, hint: '0.00' },
    { key: 'note', label: 'Note', lines: 3 },
    { key: 'password', label: 'Password', masked: true },
  ];

  it('returns every field trimmed, with "" for an empty one', async () => {
    const dialog = open(() => formDialog(home, 'New product', fields));
    expect(screen.getByLabelText('Price').props.placeholder).toBe('0.00');
    expect(screen.getByLabelText('Note').props.multiline).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Name'), '  Masala chai ');
    fireEvent.changeText(screen.getByLabelText('Price'), ' 12.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Untouched fields are present as '', so callers can read any key of the form without checking
    // for undefined. The price stays text.
    await expect(dialog.answer()).resolves.toEqual({
      name: 'Masala chai',
      price: '12.5',
      note: '',
      password: '',
    });
  });

  it('hides the text of masked fields, all of them when asked', async () => {
    const dialog = open(() => formDialog(home, 'Sign in', fields, { ok: 'Continue' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // toBe(false) needs a real false, so an unmasked field has to pass the property explicitly.
    expect(screen.getByLabelText('Name').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(dialog.answer()).resolves.toBeUndefined();

    // The first two fields have no mask of their own, so hiding them can come only from the
    // dialog's masked option.
    const all = open(() => formDialog(home, 'Change password', fields.slice(0, 2), { masked: true }));
    expect(screen.getByLabelText('Name').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Price').props.secureTextEntry).toBe(true);
    tapOutside();
    await expect(all.answer()).resolves.toBeUndefined();
  });
});

describe('formDialog refusing and submitting', () => {
  const fields = [
    { key: 'name', label: 'Name' },
    { key: 'gstin', label: 'GSTIN' },
    { key: 'note', label: 'Note', lines: 3 },
  ];

  it('keeps the form open with every value when the check refuses, and closes once it accepts', async () => {
    // Collects the values of each call, so that the end of the test can count how often the check
    // ran.
    const checked: Record<string, string>[] = [];
    const dialog = open(() =>
      formDialog(home, 'Edit', fields, {
        check: async (values) => {
          checked.push(values);
          return values.gstin === 'abc' ? 'Enter a valid 15-character GSTIN.' : undefined;
        },
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Name'), ' Asha ');
    fireEvent.changeText(screen.getByLabelText('GSTIN'), 'abc');
    fireEvent.changeText(screen.getByLabelText('Note'), 'line one\nline two');
    // The check answers asynchronously, after the press has returned. The awaited act lets that
    // answer arrive and the form render again before the next lines look at it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Enter a valid 15-character GSTIN.')).toBeTruthy();
    // Trimming applies to the answer, not to what is on screen: the field still reads ' Asha '
    // after the refusal, while the final result has 'Asha'.
    expect(screen.getByLabelText('Name').props.value).toBe(' Asha ');
    expect(screen.getByLabelText('Note').props.value).toBe('line one\nline two');

    fireEvent.changeText(screen.getByLabelText('GSTIN'), '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await expect(dialog.answer()).resolves.toEqual({ name: 'Asha', gstin: '', note: 'line one\nline two' });
    // Two presses of Save, two calls: the corrected form is checked again before it closes.
    expect(checked).toHaveLength(2);
  });

  it('shows a failing check as a sentence and stays open', async () => {
    const dialog = open(() =>
      formDialog(home, 'Edit', fields, {
        // The rejection must be caught by the form. Its message appears as if the check had
        // returned it, and Cancel still works afterwards.
        check: () => Promise.reject(new ApiException('Could not reach the server.')),
      }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(dialog.answer()).resolves.toBeUndefined();
  });

  it('saves on Enter in a one-line field; in a multi-line one Enter starts a line', async () => {
    const dialog = open(() => formDialog(home, 'Edit', fields));
    // With no submit handler on the multi-line field, its Enter key cannot save the form.
    expect(screen.getByLabelText('Note').props.onSubmitEditing).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Chai');
    // Enter in the second field submits the whole form, including the name typed in the first.
    fireEvent(screen.getByLabelText('GSTIN'), 'submitEditing');
    await expect(dialog.answer()).resolves.toEqual({ name: 'Chai', gstin: '', note: '' });
  });
});

describe('toast and guard', () => {
  it('replaces the message showing with the new one, in danger colour for errors', () => {
    act(() => toast(home, 'Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => toast(home, 'Could not reach the server.', { error: true }));
    // Only one message shows at a time: the new one takes the old one's place instead of waiting
    // behind it.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not reach the server.')).toHaveStyle({ color: '#FFFFFF' });
  });

  // Only an ApiException's message is shown as it stands, being written for the user. Other
  // failures get the 'Something went wrong: ' prefix, even when the thrown value is a plain string
  // with no message property.
  it.each([
    [
      'an ApiException',
      new ApiException('This phone number is already taken.'),
      'This phone number is already taken.',
    ],
    ['any other error', new TypeError('x is not a function'), 'Something went wrong: x is not a function'],
    ['a thrown text', 'disk full', 'Something went wrong: disk full'],
  ])('shows the message of %s and returns nothing', async (_kind, failure, text) => {
    // Starts as something other than undefined, so that the check below proves guard returned and
    // did not merely leave the variable alone.
    let result: unknown = 'unset';
    await act(async () => {
      result = await guard(home, () => Promise.reject(failure), { ok: 'Saved' });
    });
    expect(result).toBeUndefined();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('returns the result and shows the ok message', async () => {
    let result: unknown;
    await act(async () => {
      result = await guard(home, async () => 42, { ok: 'Product saved' });
    });
    expect(result).toBe(42);
    expect(screen.getByText('Product saved')).toBeTruthy();
  });

  it('takes a screen’s message away when the screen leaves, and on clearMessages', () => {
    act(() => void push(home, <Detail />));
    act(() => toast(detail, 'The AI drafted your profile'));
    act(() => detail.close());
    expect(screen.queryByText('The AI drafted your profile')).toBeNull();

    act(() => toast(home, 'Step 3 is missing the address.', { error: true }));
    // Clearing goes by owner: the closed Detail's context leaves the message of Home alone.
    act(() => clearMessages(detail));
    expect(screen.getByText('Step 3 is missing the address.')).toBeTruthy();
    act(() => clearMessages(home));
    expect(screen.queryByText('Step 3 is missing the address.')).toBeNull();
  });

  it('keeps a message given on closing for the screen below', () => {
    act(() => void push(home, <Detail />));
    // The close comes first, so that Home is the top screen when toastOnTop picks its owner. A
    // message owned by Detail would leave with it, as the test above shows.
    act(() => {
      detail.close();
      toastOnTop('Approved');
    });
    expect(screen.getByText('Approved')).toBeTruthy();
    // Another screen opening and closing over Home does not take away a message that Home owns.
    act(() => void push(home, <Detail />));
    act(() => detail.close());
    expect(screen.getByText('Approved')).toBeTruthy();
  });

  it('shows nothing once the screen has closed', async () => {
    act(() => void push(home, <Detail />));
    let finish!: () => void;
    let fail!: (e: unknown) => void;
    // The executors hand resolve and reject to the test, so it can decide that the work ends only
    // after the screen has closed. guard has to call its work at once, or finish and fail would
    // still be unset when they are called below.
    const ok = guard(detail, () => new Promise<void>((resolve) => (finish = resolve)), { ok: 'Saved' });
    const bad = guard(detail, () => new Promise<void>((_, reject) => (fail = reject)));
    act(() => detail.close());
    await act(async () => {
      finish();
      fail(new ApiException('Gone.'));
      // Both guards settle inside act, so any message they gave would be on screen before the
      // checks. The failing one resolves too, which is why Promise.all does not reject.
      await Promise.all([ok, bad]);
    });
    await expect(bad).resolves.toBeUndefined();
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.queryByText('Gone.')).toBeNull();
    act(() => toast(detail, 'late'));
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('pickDateTime', () => {
  // Stops the clock at 12 March 2025, 10:30:45 local time (months count from 0), so that the
  // suggested time is predictable.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 2, 12, 10, 30, 45) }));
  afterEach(() => jest.useRealTimers());

  it('offers the date and then the time an hour from now, and answers at seconds 0', async () => {
    const dialog = open(() => pickDateTime(home));
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    // The time picker follows only after the date is saved, so its button has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ok' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // One hour after 10:30:45 is 11:30:45, and the seconds are cut to give 11:30:00. Dates compare
    // by the millisecond, so those must be zero as well.
    await expect(dialog.answer()).resolves.toEqual(new Date(2025, 2, 12, 11, 30, 0));
  });

  it('answers nothing when the date is dismissed', async () => {
    const dialog = open(() => pickDateTime(home));
    fireEvent.press(await screen.findByLabelText('Close'));
    await expect(dialog.answer()).resolves.toBeUndefined();
  });
});

describe('the message bar above a bottom bar', () => {
  // Declares a bottom bar 90 high without drawing one, and publishes its context through home as
  // Home does.
  function WithBar() {
    useBottomBar(90);
    const ctx = useScreen();
    home = ctx;
    return <Text>with a bar</Text>;
  }

  /** How far above the bottom the message with this text floats. */
  function liftOf(text: string): number {
    // Climbs from the text to the nearest ancestor whose style has a numeric bottom. flatten is
    // needed because a style may be a nested array. Reaching the root without finding one counts
    // as 0.
    let node = screen.getByText(text).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style);
      if (style && typeof style.bottom === 'number') return style.bottom;
      node = node.parent;
    }
    return 0;
  }

  it("floats above the top screen's bar, and at the bottom once a screen without one is on top", async () => {
    // The shared hook has already rendered a tree whose first screen has no bar, so that one goes
    // before this one is rendered.
    screen.unmount();
    render(
      <ThemeRoot mode="light">
        <Navigator initial={<WithBar />} />
        <DialogHost />
      </ThemeRoot>,
    );
    act(() => toast(home, 'Saved'));
    expect(liftOf('Saved')).toBe(90);
    act(() => void push(home, <Detail />));
    // The message still belongs to the lower screen, but its height follows whichever screen is on
    // top: 90, then 0 under Detail, then 90 again.
    expect(liftOf('Saved')).toBe(0);
    act(() => detail.close());
    expect(liftOf('Saved')).toBe(90);
  });
});
