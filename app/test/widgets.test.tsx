/*
 * Tests the shared widgets and helpers: loading with retry and reload, the debouncer, the entrance
 * timing, file picking, the empty state and the page frame. The loading tests hold each promise
 * open and settle it by hand, so they can look at the screen between the start and the end of a
 * load and finish overlapping loads in any order. The debouncer tests run on a fake clock, and the
 * pickFiles tests put a handler in place of the native side and take it away afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button } from '../src/util/oneTap';
import { ApiException } from '../src/api';
import { MissingPluginError, setNativeHandler } from '../src/platform/nativeChannel';
import { ThemeRoot } from '../src/theme';
import { Navigator, push } from '../src/util/navigator';
import { useScreen, type ScreenContext } from '../src/util/screen';
import {
  appearDuration,
  Debouncer,
  EmptyState,
  Loaded,
  Loader,
  ModulePage,
  pickFiles,
  useLoader,
} from '../src/widgets';

function inApp(screenElement: React.ReactElement) {
  return render(
    <ThemeRoot mode="light">
      <Navigator initial={screenElement} />
    </ThemeRoot>,
  );
}

/** A load that the test answers by hand. */
function manualLoads() {
  // One entry per started load, in the order of starting, so calls[1] belongs to the second load
  // whatever is answered first.
  const calls: { resolve: (v: string[]) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject }));
  return {
    load,
    calls,
    // The async act also waits for the promise callbacks, so the screen already shows the result
    // when this returns.
    answer: (i: number, f: (c: (typeof calls)[number]) => void) => act(async () => f(calls[i])),
  };
}

/**
 * Refresh is drawn by the builder and so exists only once data is there: a test must answer load 0
 * before pressing it.
 */
function Rows({ load }: { load: () => Promise<string[]> }) {
  return (
    <Loader
      load={load}
      builder={(_ctx, rows, reload) => (
        <>
          {rows.map((r) => (
            <Text key={r}>{r}</Text>
          ))}
          <Button onPress={() => void reload()}>Refresh</Button>
        </>
      )}
    />
  );
}

describe('Loader', () => {
  it('shows Try again after a first failure, then the spinner, then the data', async () => {
    const { load, calls, answer } = manualLoads();
    inApp(<Rows load={load} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(0, (c) => c.reject(new ApiException('Could not reach the server.')));
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Could not reach the server.')).toBeNull();
    await answer(1, (c) => c.resolve(['Ramesh', 'Suresh']));
    expect(screen.getByText('Ramesh')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('shows the text of a failure that is not the server’s', async () => {
    const { load, answer } = manualLoads();
    inApp(<Rows load={load} />);
    await answer(0, (c) => c.reject(new Error('bad answer')));
    expect(screen.getByText('bad answer')).toBeTruthy();
  });

  it('keeps the data, without a spinner, while a reload runs and after it fails', async () => {
    const { load, answer } = manualLoads();
    inApp(<Rows load={load} />);
    await answer(0, (c) => c.resolve(['Ramesh']));
    fireEvent.press(screen.getByText('Refresh'));
    // Load 1 is still open at this point, so this looks at the screen in the middle of the reload.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Ramesh')).toBeTruthy();
    await answer(1, (c) => c.reject(new ApiException('Could not reach the server.')));
    expect(screen.getByText('Ramesh')).toBeTruthy();
    expect(screen.queryByText('Could not reach the server.')).toBeNull();
  });

  it('shows only the newest of overlapping loads', async () => {
    const { load, answer } = manualLoads();
    inApp(<Rows load={load} />);
    await answer(0, (c) => c.resolve(['first']));
    fireEvent.press(screen.getByText('Refresh'));
    // Two presses without an answer in between leave loads 1 and 2 open together.
    fireEvent.press(screen.getByText('Refresh'));
    await answer(2, (c) => c.resolve(['newest']));
    // The overtaken reload answers last; its old data must not come back.
    await answer(1, (c) => c.resolve(['overtaken']));
    expect(screen.getByText('newest')).toBeTruthy();
    expect(screen.queryByText('overtaken')).toBeNull();
  });

  it('drops the result when it is no longer shown, and starts over under a new key', async () => {
    const { load, calls, answer } = manualLoads();
    const builder = jest.fn(() => <Text>built</Text>);
    let setVersion!: (v: number) => void;
    function Keyed() {
      const [version, set] = useState(0);
      // Hands the state setter to the test, which moves through the versions: 0 and 1 are two
      // separate Loaders because the key differs, and 2 removes the Loader.
      setVersion = set;
      return version < 2 ? <Loader key={version} load={load} builder={builder} /> : <Text>gone</Text>;
    }
    inApp(<Keyed />);
    await answer(0, (c) => c.resolve(['x']));
    expect(screen.getByText('built')).toBeTruthy();
    act(() => setVersion(1));
    // The spinner is back although version 0 had its data: a new key makes React mount a fresh
    // Loader, which keeps nothing of the old one and starts load 1.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => setVersion(2));
    // Forgets the calls made for version 0, so that any call counted below comes from the late
    // answer.
    builder.mockClear();
    await answer(1, (c) => c.resolve(['late']));
    expect(builder).not.toHaveBeenCalled();
    expect(screen.getByText('gone')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });
});

describe('useLoader', () => {
  // The hook sits above the frame, so title and Reload stay on screen in every state of the load.
  // In Rows the button goes away with the data.
  function Framed({ load }: { load: () => Promise<string[]> }) {
    const loading = useLoader(load);
    return (
      <ModulePage title="Customers" actions={<Button onPress={() => void loading.reload()}>Reload</Button>}>
        <Loaded loading={loading}>{(rows) => rows.map((r) => <Text key={r}>{r}</Text>)}</Loaded>
      </ModulePage>
    );
  }

  it('keeps the frame through the spinner and a failed first load, and its actions reload', async () => {
    const { load, answer } = manualLoads();
    inApp(<Framed load={load} />);
    expect(screen.getByText('Customers')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(0, (c) => c.reject(new ApiException('Could not reach the server.')));
    expect(screen.getByText('Customers')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // Reload works here before any data has arrived, and does the same job as Try again.
    fireEvent.press(screen.getByText('Reload'));
    await answer(1, (c) => c.resolve(['Ramesh']));
    expect(screen.getByText('Ramesh')).toBeTruthy();
    fireEvent.press(screen.getByText('Reload'));
    await answer(2, (c) => c.reject(new ApiException('Could not reach the server.')));
    expect(screen.getByText('Ramesh')).toBeTruthy();
  });
});

describe('Debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs only the last of five calls 100 ms apart, 400 ms after it', () => {
    const debouncer = new Debouncer();
    const ran: number[] = [];
    // The calls fall at 0, 100, 200, 300 and 400 ms, each before the previous one's 400 ms are
    // over. The clock then goes to 799, where nothing has run, and to 800, where only the fifth
    // does.
    for (let i = 1; i <= 5; i++) {
      debouncer.call(() => ran.push(i));
      if (i < 5) jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual([5]);
  });

  it('drops the waiting action on cancel, and every later one once disposed', () => {
    const debouncer = new Debouncer();
    const action = jest.fn();
    debouncer.call(action);
    debouncer.cancel();
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    // An action waits again after the cancel, so cancel leaves the debouncer usable; dispose drops
    // the waiting action and refuses new ones.
    debouncer.call(action);
    debouncer.dispose();
    debouncer.call(action);
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe('appearDuration', () => {
  // The values fit 350 ms plus 60 per position, with the position held between 0 and 10: 3 gives
  // 350 + 180 = 530, 10 and 25 both give 950, and -2 counts as 0.
  it.each([
    [0, 350],
    [3, 530],
    [10, 950],
    [25, 950],
    [-2, 350],
  ])('position %i lasts %i ms', (position, ms) => {
    expect(appearDuration(position)).toBe(ms);
  });
});

describe('pickFiles', () => {
  // Expected in full even when only csv is asked for: the extensions choose this whole list and do
  // not narrow it.
  const tableTypes = [
    'text/csv',
    'text/comma-separated-values',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-excel',
    'text/plain',
    'application/octet-stream',
  ];
  // The handler is registered outside the component tree, so it would stay in place for the next
  // test.
  afterEach(() => setNativeHandler('pickFiles', null));

  // The third row holds the order of precedence: given both, ext wins over type. With neither,
  // every file is offered.
  it.each([
    [{ ext: ['csv', 'xlsx'] }, tableTypes],
    [{ type: 'table' as const }, tableTypes],
    [{ ext: ['csv'], type: 'image' as const }, tableTypes],
    [{ type: 'image' as const }, ['image/*']],
    [{ type: 'any' as const }, ['*/*']],
    [{}, ['*/*']],
  ])('with %j offers %j', async (options, mime) => {
    const handler = jest.fn(() => []);
    setNativeHandler('pickFiles', handler);
    await expect(pickFiles(options)).resolves.toEqual([]);
    expect(handler).toHaveBeenCalledWith({ mime, multiple: false });
  });

  it('turns the answer into named bytes', async () => {
    // The handler may answer with plain number arrays or Uint8Arrays, and with a name that is no
    // string: 42 comes out as '42'.
    setNativeHandler('pickFiles', async () => [
      { name: 'stock.csv', bytes: [104, 105] },
      { name: 42, bytes: new Uint8Array([1]) },
    ]);
    const picked = await pickFiles({ type: 'table' });
    expect(picked.map((p) => [p.name, Array.from(p.bytes)])).toEqual([
      ['stock.csv', [104, 105]],
      ['42', [1]],
    ]);
  });

  it.each([null, undefined])('answers [] when the chooser answers %p', async (answer) => {
    setNativeHandler('pickFiles', () => answer);
    await expect(pickFiles()).resolves.toEqual([]);
  });

  it('answers [] without a native side, and passes other failures on', async () => {
    // Having no native side shows in two ways, no handler at all or a handler that throws
    // MissingPluginError, and both count as nothing chosen. Any other error must reach the caller,
    // or a refused permission would look like a cancelled choice.
    setNativeHandler('pickFiles', null);
    await expect(pickFiles()).resolves.toEqual([]);
    setNativeHandler('pickFiles', () => {
      throw new MissingPluginError('zolvo/native', 'pickFiles');
    });
    await expect(pickFiles()).resolves.toEqual([]);
    setNativeHandler('pickFiles', async () => {
      throw new Error('permission denied');
    });
    await expect(pickFiles()).rejects.toThrow('permission denied');
  });
});

describe('EmptyState', () => {
  it.each([
    ['', ['No customers yet']],
    ['Add your first customer', ['No customers yet', 'Add your first customer']],
  ])('with subtitle %j shows %j', (subtitle, texts) => {
    render(
      <ThemeRoot mode="light">
        <EmptyState icon="account-group-outline" title="No customers yet" subtitle={subtitle} />
      </ThemeRoot>,
    );
    // Reads the texts in screen order, so the title must also come before the subtitle.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual(texts);
  });
});

describe('ModulePage', () => {
  it('has a back arrow only above the first screen, and it closes the page', async () => {
    // The first screen's context is kept because push needs one to open the second page from
    // outside a component.
    let home!: ScreenContext;
    function Home() {
      home = useScreen();
      return (
        <ModulePage title="Home">
          <Text>home body</Text>
        </ModulePage>
      );
    }
    inApp(<Home />);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    let closed: Promise<unknown> = Promise.resolve();
    // The braces matter: push's promise settles only when the page closes, and returning it would
    // make act wait for it.
    act(() => {
      closed = push(
        home,
        <ModulePage title="Products" tabs={<Text>tabs</Text>} fab={<Text>fab</Text>}>
          <Text>products body</Text>
        </ModulePage>,
      );
    });
    expect(screen.getByText('products body')).toBeTruthy();
    expect(screen.getByText('tabs')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    // Pressing Back settles the promise that push gave, with undefined since the page hands back
    // no result.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('home body')).toBeTruthy();
  });
});
