/*
 * Holds conversations through the assistant's screen and checks both what it shows and what
 * reached the server. The client's ways note each request in a shared array, and a fake speech
 * service records what was spoken, heard and stopped; both start fresh for each test. The server
 * and its data live for the whole file, so order counts: the history test needs the question asked
 * in the test before it, and the switch to an English profile comes last because nothing undoes
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../src/api';
import { installSpeechServices } from '../src/platform/speech';
import { AssistantScreen } from '../src/screens/assistant/AssistantScreen';
import { CampaignsScreen } from '../src/screens/marketing/CampaignsScreen';
import { AppState } from '../src/state';
import { navigatorKey } from '../src/util/navigator';
import { realServerWithOwner } from './businessOwner';
import { fakeSpeech } from './fakeSpeech';
import { notingWays } from './notingWays';
import { renderScreen } from './renderScreen';

// The assistant's screen against the real server; only the microphone and the voice are the test's own.
jest.setTimeout(120_000);

/**
 * The noting ways hold this very array, so it is emptied in place through its length; a new array
 * would receive nothing.
 */
const requests: string[] = [];
let speech: ReturnType<typeof fakeSpeech>;

const entries = async () => ((await Api.instance.get('/ledger/entries')).entries as unknown[]).length;
const turns = () => requests.filter((r) => r === 'POST /assistant/turn').length;

realServerWithOwner({ ways: notingWays(requests) });
// The ledger sentences below name this customer, who has to exist before the assistant can propose
// an entry.
beforeAll(async () => {
  await Api.instance.post('/customers', { name: 'Ramesh Kumar', phone: '98765 22222' });
});
afterAll(() => {
  installSpeechServices(null);
});
beforeEach(() => {
  requests.length = 0;
  speech = fakeSpeech();
  installSpeechServices(speech.services);
});

async function openAssistant() {
  renderScreen(<AssistantScreen />);
  // This shows only that the history was asked for, not that it has arrived; tests that need its
  // content wait for that themselves.
  await waitFor(() => expect(requests).toContain('GET /assistant/history'));
}

const type = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent(screen.getByLabelText('Message'), 'submitEditing');
};

describe('the conversation', () => {
  it('starts with the examples and sends a chip at once; while its answer is awaited a typed turn waits', async () => {
    await openAssistant();
    await screen.findByText('Speak in Hindi, Hinglish or English - for example:');
    fireEvent.press(screen.getByRole('button', { name: 'Aaj kitni sale hui?' }));
    expect(screen.queryByText('Speak in Hindi, Hinglish or English - for example:')).toBeNull();
    await type('Naye customers dikhao');
    // The text still stands in the field: a turn submitted while an answer is awaited is held
    // back, not lost. The count of one turn below confirms that it was not sent.
    expect(screen.getByLabelText('Message').props.value).toBe('Naye customers dikhao');
    await waitFor(() => expect(speech.voice.spoken).toHaveLength(1), { timeout: 10_000 });
    expect(turns()).toBe(1);
    // The examples are gone, so the one match is the question in the conversation and not the
    // chip.
    expect(screen.getAllByText('Aaj kitni sale hui?')).toHaveLength(1);
    expect(speech.voice).toMatchObject({ language: 'hi-IN', rate: 0.5 });
  });

  it('removes Yes and No the moment one is tapped; No writes nothing, Yes writes the entry', async () => {
    await openAssistant();
    // Counted before anything is proposed, so that No and Yes are both measured against the same
    // number.
    const before = await entries();
    await type('Ramesh ke khaate mein 2500 rupaye udhaar likho');
    fireEvent.press(await screen.findByRole('button', { name: 'No' }, { timeout: 10_000 }));
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    // The choice stays in the conversation as plain text after both buttons have gone.
    expect(screen.getByText('No')).toBeTruthy();
    await waitFor(() => expect(requests).toContain('POST /assistant/confirm'));
    // The progress bar goes when the answer to the confirmation is in. Counting the entries
    // earlier could miss one that was written wrongly.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(await entries()).toBe(before);

    await type('Ramesh ke khaate mein 2500 rupaye udhaar likho');
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }, { timeout: 10_000 }));
    expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
    // Asks the server again until the entry is there; the count must be exactly one higher.
    await waitFor(async () => expect(await entries()).toBe(before + 1), { timeout: 10_000 });
  });

  it('reads answers aloud until the switch is turned off, which stops the voice at once', async () => {
    await openAssistant();
    await type('Aaj kitni sale hui?');
    await waitFor(() => expect(speech.voice.spoken).toHaveLength(1), { timeout: 10_000 });
    fireEvent.press(screen.getByRole('switch', { name: 'Read answers aloud' }));
    // Checked without waiting, since the voice has to stop with the tap itself.
    expect(speech.voice.stops).toBe(1);
    await type('Is mahine kitna expense hua?');
    await waitFor(() => expect(turns()).toBe(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
    // The second answer has come in by now, so a count still at 1 means that it was shown without
    // being read aloud.
    expect(speech.voice.spoken).toHaveLength(1);
  });

  it('shows the conversation kept on the server when it opens again', async () => {
    await openAssistant();
    // This question was typed in the test before, on a screen that has since gone, so it can only
    // come from the server.
    expect(await screen.findAllByText('Is mahine kitna expense hua?')).toHaveLength(1);
    expect(screen.queryByText('Speak in Hindi, Hinglish or English - for example:')).toBeNull();
  });

  it('opens the screens the answer asks for', async () => {
    await openAssistant();
    await type('Campaigns kholo');
    // The campaigns' screen is pushed on top of the assistant.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(CampaignsScreen)).toHaveLength(1), {
      timeout: 10_000,
    });
    // Two pages: the assistant below and the campaigns on top. The pop afterwards takes the pushed
    // one off again.
    expect(navigatorKey.current?.depth).toBe(2);
    act(() => void navigatorKey.current?.pop());
  });
});

describe('speaking', () => {
  it('sends the words heard once, when the recogniser ends, and stops it when the orb is tapped again', async () => {
    await openAssistant();
    fireEvent.press(screen.getByRole('button', { name: 'Speak' }));
    await screen.findByText('Listening...');
    expect(speech.heard.locales).toEqual(['hi_IN']);
    // A result alone is only shown. The turn goes out when the recogniser ends, which the second
    // tap on the orb brings about.
    act(() => speech.heard.result?.('Aaj kitni'));
    await screen.findByText('Aaj kitni');
    fireEvent.press(screen.getByRole('button', { name: 'Stop listening' }));
    await waitFor(() => expect(turns()).toBe(1));
    expect(speech.heard.stops).toBe(1);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
    // Counted again after the answer, so that a second sending by the stop or by the end of
    // listening would show.
    expect(turns()).toBe(1);
  });

  it('leaves typing alone when the phone has no recogniser, and says so', async () => {
    // Replaces the services from beforeEach, and does so before the screen is opened.
    speech = fakeSpeech({ available: false });
    installSpeechServices(speech.services);
    await openAssistant();
    fireEvent.press(screen.getByRole('button', { name: 'Speak' }));
    await screen.findByText('Speech recognition is not available on this phone - please type');
    // An empty list means that the recogniser was not even started.
    expect(speech.heard.locales).toEqual([]);
  });

  it('listens and speaks in English for an English profile', async () => {
    await Api.instance.put('/business/profile', { language: 'en' });
    // The profile was changed behind the app's back, so the app state has to fetch it before the
    // screen can follow the new language.
    await AppState.instance.refresh();
    await openAssistant();
    await waitFor(() => expect(speech.voice.language).toBe('en-IN'));
    fireEvent.press(screen.getByRole('button', { name: 'Speak' }));
    await waitFor(() => expect(speech.heard.locales).toEqual(['en_IN']));
  });
});
