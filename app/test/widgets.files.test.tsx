/*
 * Runs openServerFile against a real HTTP server on the loopback address and checks both ends of
 * the exchange. Before each test a small screen is rendered inside the app's navigator and dialog
 * host, and it leaves its screen context in a shared variable. A test then sets the server's
 * answer, calls openServerFile with that context, and looks at the request received, the text on
 * screen and the calls to Linking.openURL. One server serves the whole file, so its record of
 * requests is emptied between tests.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';
import { Api } from '../src/api';
import { ThemeRoot } from '../src/theme';
import { DialogHost } from '../src/util/dialogs';
import { Navigator } from '../src/util/navigator';
import { useScreen, type ScreenContext } from '../src/util/screen';
import { openServerFile } from '../src/widgets';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type Handler, type TestServer } from './apiServers';

// openServerFile against a loopback server that answers "/files/link" as the business server does.
let server: TestServer;
/**
 * Replaced by each test before it calls openServerFile; the server, started once, looks it up anew
 * for each request.
 */
let route: Handler;
let ctx: ScreenContext;

/**
 * Publishes its context while rendering, so ctx is usable only after the render in beforeEach.
 */
function Reports() {
  ctx = useScreen();
  return <Text>reports</Text>;
}

beforeAll(async () => {
  server = await httpServer('127.0.0.1', (seen, res) => route(seen, res));
  // The port is known only once the server is up, so the client is pointed at it second.
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`, { json: 2_000 });
});
afterAll(async () => {
  await Api.instance.release();
  await server.close();
});
beforeEach(() => {
  server.seen.length = 0;
  // Without this the link opened in the first test would still be on record and break the "not
  // called" checks of the later ones.
  jest.mocked(Linking.openURL).mockClear();
  render(
    <ThemeRoot mode="light">
      <Navigator initial={<Reports />} />
      <DialogHost />
    </ThemeRoot>,
  );
});

describe('openServerFile', () => {
  it('asks the server for a link to the file and hands it to an outside app', async () => {
    const url = `http://127.0.0.1:${server.port}/business/api/v1/files/dl/1/reports/may.pdf?exp=1&sig=abc`;
    route = (_seen, res) => json(res, 200, { ok: true, url });
    await act(() => openServerFile(ctx, 'reports', 'may.pdf'));
    expect(server.seen.map((s) => [s.method, s.url, JSON.parse(s.body.toString())])).toEqual([
      ['POST', '/business/api/v1/files/link', { folder: 'reports', name: 'may.pdf' }],
    ]);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  it('shows the server’s sentence and opens nothing when the link is refused', async () => {
    route = (_seen, res) =>
      json(res, 404, { ok: false, error: 'This file does not exist.', code: 'not_found' });
    await act(() => openServerFile(ctx, 'marketing', 'ad.wav'));
    expect(screen.getByText('This file does not exist.')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('opens nothing when the answer holds no link', async () => {
    // A success status and ok: true are not enough: without a url the user gets a sentence, and
    // nothing is opened.
    route = (_seen, res) => json(res, 200, { ok: true });
    await act(() => openServerFile(ctx, 'reports', 'may.pdf'));
    expect(screen.getByText('Something went wrong: the server sent no link to the file')).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
