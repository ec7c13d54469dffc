/*
 * Breaks one part of the app at a time and checks that the rest goes on working. Broken throws
 * while it is drawn, inside a dialog, a guarded portal or a module's body, and the dashboard is
 * mocked to throw on the home. Each test then expects the fallback text in that part's place,
 * exactly one report at a loopback server, and a way to close or leave the failed part. The screen
 * shows the first line of the error, while the report carries the whole message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Dialog } from 'react-native-paper';
import { Button } from '../src/util/oneTap';
import { Api } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import * as dateTimeFlow from '../src/util/dateTimeFlow';
import { confirm, pickDateTime, toast } from '../src/util/dialogs';
import { GuardedPortal } from '../src/util/errorBoundary';
import { push } from '../src/util/navigator';
import { useScreen, type ScreenContext } from '../src/util/screen';
import { ModulePage } from '../src/widgets';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type TestServer } from './apiServers';
import { renderScreen } from './renderScreen';

// The dashboard cannot build: the other pages of the home must not go down with it.
jest.mock('../src/screens/home/DashboardPage', () => ({
  // It throws when drawn, not when imported, so the home itself loads and the failure arises
  // inside the page.
  DashboardPage: () => {
    throw new Error('figures unreadable');
  },
}));

/**
 * Takes the first line only: for "no calendar\nsecond line" the screen must show "no calendar" and
 * nothing of the second line.
 */
const fallback = (firstLine: string) =>
  `Something went wrong on this screen. It has been reported.\n\n${firstLine}`;

// The crash reports go to a server on loopback.
let server: TestServer;
beforeAll(async () => {
  // The same answer goes to whatever is asked, so requests other than crash reports may be noted
  // too; reports picks its own by their URL.
  server = await httpServer('127.0.0.1', (_seen, res) => json(res, 200, { ok: true }));
  // The port is known only once the server listens, so the API is pointed at it afterwards.
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`);
});
afterAll(async () => {
  await Api.instance.release();
  await server.close();
});

let quiet: jest.SpyInstance;
beforeEach(() => {
  // Without this a report from an earlier test would break the check for exactly one.
  server.seen.length = 0;
  AppState.useStores(memoryStores());
  // React and the boundary both write the caught error to the console.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

/** The crash reports received so far, as sent. */
const reports = () =>
  server.seen
    .filter((seen) => seen.url.endsWith('/client/error'))
    .map((seen) => JSON.parse(seen.body.toString('utf8')) as Record<string, unknown>);

/**
 * The list must hold one entry and no more, so an error reported twice fails as well. The wait is
 * needed because the report travels over HTTP.
 */
async function expectRenderReport(error: string) {
  await waitFor(() => expect(reports()).toEqual([expect.objectContaining({ where: 'render', error })]));
}

/**
 * Shared by all the tests and reset by none of the hooks. A test that follows one which set it to
 * false must set it to true itself.
 */
let brokenShown = true;
function Broken({ what }: { what: string }) {
  // Two lines, so that the shortened text on the screen can be told from the full one in the
  // report.
  if (brokenShown) throw new Error(`${what}\nsecond line`);
  return <Text>{what} works</Text>;
}

let home: ScreenContext;
function Home() {
  // Hands the screen's context to the tests, which call pickDateTime, confirm, toast and push from
  // outside any component. It is set only once Home has been rendered.
  home = useScreen();
  return <Text>home</Text>;
}

describe('a dialog that fails to build', () => {
  let flow: jest.SpyInstance;
  beforeEach(() => {
    // Only the dialog's content is replaced: pickDateTime still opens and closes the dialog and
    // settles its promise.
    flow = jest.spyOn(dateTimeFlow, 'DateTimeFlow').mockImplementation(() => <Broken what="no calendar" />);
  });
  afterEach(() => flow.mockRestore());

  // The ways of closing are functions because the buttons they look for exist only after the
  // dialog has failed.
  it.each([
    ['its Close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['tapping outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('shows the error in its place, is reported, and closes by %s', async (_how, close) => {
    renderScreen(<Home />);
    let answer!: Promise<Date | undefined>;
    act(() => {
      // Kept and not awaited here: it settles only when the dialog closes, so awaiting it now
      // would hang.
      answer = pickDateTime(home);
    });
    expect(await screen.findByText(fallback('no calendar'))).toBeTruthy();
    await expectRenderReport('no calendar\nsecond line');

    close();
    // Closing the failed dialog counts as choosing nothing. If the promise stayed open, the caller
    // would wait for ever.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText(fallback('no calendar'))).toBeNull();
    // The backdrop must go along with the error, or it would go on covering the screen.
    expect(screen.queryByLabelText('Close modal')).toBeNull();

    // The app goes on: the screen is there, and the next dialog and message show.
    expect(screen.getByText('home')).toBeTruthy();
    let again!: Promise<boolean>;
    act(() => {
      again = confirm(home, 'Delete product?', 'It goes from the catalogue.');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await expect(again).resolves.toBe(true);
    act(() => toast(home, 'Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});

describe('a part drawn through a guarded portal', () => {
  /** A screen that opens its own dialog, as the business profile's language choice does. */
  function Chooser() {
    // The owner alone decides whether the dialog is open, so the portal's onClose has to set this
    // to false. Otherwise the owner would still think it open, and the next tap on Choose would
    // change nothing.
    const [open, setOpen] = useState(false);
    return (
      <>
        <Button onPress={() => setOpen(true)}>Choose</Button>
        <GuardedPortal onClose={() => setOpen(false)}>
          <Dialog visible={open} onDismiss={() => setOpen(false)}>
            <Dialog.Content>{open && <Broken what="languages" />}</Dialog.Content>
          </Dialog>
        </GuardedPortal>
      </>
    );
  }

  it('is closed with its owner, and is built afresh when opened again', async () => {
    brokenShown = true;
    renderScreen(<Chooser />);
    fireEvent.press(screen.getByRole('button', { name: 'Choose' }));
    expect(await screen.findByText(fallback('languages'))).toBeTruthy();
    await expectRenderReport('languages\nsecond line');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(fallback('languages'))).toBeNull();
    expect(screen.queryByLabelText('Close modal')).toBeNull();

    // The cause is gone, so the second opening can succeed only if the portal has dropped the
    // error it caught and draws its children again.
    brokenShown = false;
    fireEvent.press(screen.getByRole('button', { name: 'Choose' }));
    expect(await screen.findByText('languages works')).toBeTruthy();
  });
});

describe('a failing page of a screen', () => {
  it('replaces only its page of the home; the bar and the other pages work', async () => {
    renderScreen(<HomeScreen />);
    // Found without waiting, since the page throws during the first render.
    expect(screen.getByText(fallback('figures unreadable'))).toBeTruthy();
    await expectRenderReport('figures unreadable');
    // The bar still switches pages, and each page opened here draws its own content beside the
    // failed one.
    fireEvent.press(screen.getByLabelText('Khaata'));
    expect(await screen.findByText('No entries yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('More'));
    expect(screen.getByText('Business Profile')).toBeTruthy();
  });

  it("replaces a module's body below its top bar, so that the back arrow still works", async () => {
    brokenShown = true;
    renderScreen(<Home />);
    act(() => void push(home, <ModulePage title="Price list">{<Broken what="no prices" />}</ModulePage>));
    // The title is outside the part that failed, so the bar and its back arrow remain.
    expect(screen.getByText('Price list')).toBeTruthy();
    expect(screen.getByText(fallback('no prices'))).toBeTruthy();
    await expectRenderReport('no prices\nsecond line');
    fireEvent.press(screen.getByLabelText('Back'));
    // Leaving the page may take a moment, so the test waits for the title to go before it looks
    // for the screen beneath.
    await waitFor(() => expect(screen.queryByText('Price list')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
