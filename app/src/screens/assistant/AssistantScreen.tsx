/*
 * Runs a chat in which typed or spoken requests go to the server, and the replies appear as
 * bubbles, may be read aloud, may open screens and may ask for Yes or No. The conversation is one
 * mutable object kept in a ref, so late callbacks see its present values, but a change to it shows
 * only after a render. Recognised words gather in heard until onStatus passes them to send. Both
 * send and confirm go through exchange, which gives the answer to handle. Mounting runs start, and
 * unmounting stops speech in both directions.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, ProgressBar, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Api, ApiException } from '../../api';
import { speechServices, type SpeechRecognition, type TextToSpeech } from '../../platform/speech';
import { AiOrb, Glyph, NeuralOrb, SoundWave } from '../../premium';
import { AppState } from '../../state';
import { useThemeX } from '../../theme';
import { toast } from '../../util/dialogs';
import { push } from '../../util/navigator';
import { AppbarAction, Button } from '../../util/oneTap';
import { useScreen, type ScreenContext } from '../../util/screen';
import { TextField } from '../../util/textField';
import { ModulePage } from '../../widgets';
import { screenFor } from '../home/destinations';
import {
  destinationsOf,
  examples,
  historyOf,
  noSpeech,
  replyOf,
  speechLocales,
  type Msg,
} from './assistantRules';

/** A turn and a confirmation may take the server's AI this long. */
const turnTimeout = 90_000;

/** What the screen holds between redraws; callbacks of the recogniser read it as it is now. */
interface Conversation {
  /**
   * Only ever appended to, which is why the list can use the index as its key.
   */
  messages: Msg[];
  /**
   * Stays false until the recogniser's initialize has succeeded; listen shows a toast instead of
   * starting while it is false.
   */
  speechAvailable: boolean;
  /**
   * Set by listen before the recogniser starts; cleared by onStatus, or by listen itself when the
   * start fails.
   */
  listening: boolean;
  /**
   * True from the moment a request is made until exchange finishes, whether it succeeds or fails.
   * While it is true, send ignores new text.
   */
  busy: boolean;
  readAloud: boolean;
  heard: string;
  /**
   * This and voice are null until start fills them in, and stay null where no speech service is
   * found, hence the optional calls.
   */
  recognition: SpeechRecognition | null;
  voice: TextToSpeech | null;
}

/** The conversation with the business's AI: spoken or typed requests, answers read aloud, Yes or No to writes. */
export function AssistantScreen() {
  const ctx = useScreen();
  const x = useThemeX();
  // The number itself is never read; changing it is what makes React render the mutated
  // conversation.
  const [, setVersion] = useState(0);
  const [input, setInput] = useState('');
  const list = useRef<ScrollView>(null);
  const s = useRef<Conversation>({
    messages: [],
    speechAvailable: false,
    listening: false,
    busy: false,
    readAloud: true,
    heard: '',
    recognition: null,
    voice: null,
  }).current;
  const redraw = () => {
    if (ctx.mounted) setVersion((v) => v + 1);
  };
  // Waits for the next frame so that the new bubble can be rendered before scrolling. The screen
  // may be gone by then, so mounted is checked inside the callback.
  const down = () =>
    requestAnimationFrame(() => {
      if (ctx.mounted) list.current?.scrollToEnd({ animated: true });
    });

  // Does not redraw by itself: the finally block of exchange does that once the bubble has been
  // added. A failure to speak is swallowed, as the text is on screen anyway.
  const handle = (answer: Record<string, unknown>) => {
    const { say, pending, events } = replyOf(answer);
    s.messages.push({ mine: false, text: say, pending });
    for (const to of destinationsOf(events)) void push(ctx, screenFor(to));
    if (s.readAloud && say) s.voice?.speak(say).catch(() => undefined);
  };

  const exchange = async (path: string, body: Record<string, unknown>) => {
    try {
      const answer = await Api.instance.post(path, body, { timeout: turnTimeout });
      // An answer that arrives after the screen is left is dropped here, so it neither opens a
      // screen nor starts speaking.
      if (ctx.mounted) handle(answer);
    } catch (error) {
      // Only API errors become a bubble. Others pass on to the caller, after the finally block has
      // still cleared busy.
      if (!(error instanceof ApiException)) throw error;
      s.messages.push({ mine: false, text: error.message, pending: null });
    } finally {
      s.busy = false;
      redraw();
      down();
    }
  };

  const send = async (text: string) => {
    // Returns before anything changes, so text typed during a running request stays in the input
    // field.
    if (!text || s.busy) return;
    s.busy = true;
    s.messages.push({ mine: true, text, pending: null });
    s.heard = '';
    setInput('');
    redraw();
    down();
    await exchange('/assistant/turn', { text });
  };

  const confirm = async (message: Msg, yes: boolean) => {
    // The id must be read before pending is cleared on the next line. Clearing it takes the Yes
    // and No buttons away at the redraw, so one proposal is not answered twice.
    const id = message.pending?.id;
    message.pending = null;
    s.busy = true;
    s.messages.push({ mine: true, text: yes ? 'Yes' : 'No', pending: null });
    redraw();
    await exchange('/assistant/confirm', { id, yes });
  };

  // The recogniser keeps the function from the first render. It and what it calls may therefore
  // read s, but not render values such as input, which would stay as they were at mount.
  const onStatus = (status: string) => {
    if (status !== 'done' && status !== 'notListening') return;
    // Both ending statuses may arrive for one session; the first clears listening, so the second
    // stops here and the words are not sent twice.
    if (!ctx.mounted || !s.listening) return;
    s.listening = false;
    redraw();
    const heard = s.heard.trim();
    // Silence or mere spaces send nothing; otherwise send clears heard itself.
    if (heard) void send(heard);
  };

  const listen = async () => {
    if (!s.speechAvailable || !s.recognition) {
      toast(ctx, noSpeech, { error: true });
      return;
    }
    // A voice still reading an answer is silenced first, so that the microphone does not pick it
    // up.
    await s.voice?.stop().catch(() => undefined);
    // The same button starts and stops. Stopping leaves listening set, because onStatus needs it
    // to accept the closing status and send what was heard.
    if (s.listening) {
      await s.recognition.stop().catch(() => undefined);
      return;
    }
    // Set before the recogniser is started, so that a status arriving during the start is not
    // ignored by onStatus.
    s.listening = true;
    s.heard = '';
    redraw();
    const started = await s.recognition
      .listen({
        locale: speechLocales(AppState.instance.english).listen,
        onResult: (words) => {
          // Each result replaces the earlier one rather than being added to it.
          s.heard = words;
          redraw();
        },
      })
      .catch(() => false);
    if (started || !ctx.mounted) return;
    // The microphone was refused: typing is left.
    s.listening = false;
    redraw();
    toast(ctx, noSpeech, { error: true });
  };

  const switchReadAloud = () => {
    s.readAloud = !s.readAloud;
    // Cuts off an answer being read now; later ones are skipped by the check in handle.
    if (!s.readAloud) s.voice?.stop().catch(() => undefined);
    redraw();
  };

  useEffect(() => {
    void start(ctx, s, onStatus).then(() => {
      redraw();
      down();
    });
    // The fields are read at unmount, not at mount, when start had not yet filled them. The
    // recogniser is asked to stop before it is released.
    return () => {
      s.recognition?.stop().catch(() => undefined);
      s.recognition?.release();
      s.voice?.stop().catch(() => undefined);
    };
    // Started once, when the screen is made; the callbacks read the conversation through its ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const listening = s.listening;
  // The wave and the words stay visible after listening ends for as long as heard is not empty,
  // and lie flat once listening is false.
  return (
    <ModulePage
      title="AI Assistant"
      actions={
        <AppbarAction
          icon={s.readAloud ? 'volume-high' : 'volume-off'}
          accessibilityLabel="Read answers aloud"
          accessibilityRole="switch"
          aria-checked={s.readAloud}
          onPress={switchReadAloud}
        />
      }
    >
      <ScrollView ref={list} style={styles.fill} contentContainerStyle={styles.conversation}>
        {s.messages.length === 0 ? (
          <Examples onPick={(text) => void send(text)} />
        ) : (
          s.messages.map((message, i) => (
            <Bubble key={i} message={message} onAnswer={(yes) => confirm(message, yes)} />
          ))
        )}
      </ScrollView>
      {listening || s.heard ? (
        <View style={styles.heard}>
          <SoundWave active={listening} />
          <Text style={{ color: x.colors.muted }}>{s.heard || 'Listening...'}</Text>
        </View>
      ) : null}
      {s.busy ? <ProgressBar indeterminate accessibilityLabel="Waiting for the answer" /> : null}
      <View style={styles.inputRow}>
        <View style={styles.fill}>
          <TextField
            label="Message"
            placeholder="Type a message..."
            value={input}
            onChangeText={setInput}
            returnKeyType="send"
            enterKeyHint="send"
            submitBehavior="submit"
            onSubmitEditing={() => void send(input.trim())}
          />
        </View>
        <Button
          mode="text"
          compact
          accessibilityLabel={listening ? 'Stop listening' : 'Speak'}
          onPress={listen}
          contentStyle={styles.micButton}
          style={styles.micButton}
        >
          <NeuralOrb size={58} glow={listening ? '#D946EF' : '#22D3EE'}>
            <Glyph name={listening ? 'stop' : 'mic'} size={26} color="#FFFFFF" />
          </NeuralOrb>
        </Button>
      </View>
    </ModulePage>
  );
}

/** Prepares speech in and out and loads the conversation; each step's failure leaves the next to run. */
async function start(ctx: ScreenContext, s: Conversation, onStatus: (status: string) => void): Promise<void> {
  const services = await speechServices().catch(() => null);
  s.recognition = services?.recognition() ?? null;
  s.voice = services?.textToSpeech() ?? null;
  // A failed initialize and a missing recogniser both end as false. The status callback is handed
  // over here once, for all later sessions.
  s.speechAvailable = (await s.recognition?.initialize(onStatus).catch(() => false)) ?? false;
  try {
    // If setting the language fails, the speech rate is skipped too, but the history below still
    // loads.
    await s.voice?.setLanguage(speechLocales(AppState.instance.english).speak);
    await s.voice?.setSpeechRate(0.5);
  } catch {
    // Answers are still shown without a voice.
  }
  try {
    const history = await Api.instance.get('/assistant/history');
    // History entries come with pending set to null, so an old proposal returns as plain text
    // without buttons.
    if (ctx.mounted) s.messages.push(...historyOf(history));
  } catch {
    // Without its history the conversation starts empty, with the examples.
  }
}

/**
 * A tapped chip sends its text at once, without passing through the input field.
 */
function Examples({ onPick }: { onPick: (text: string) => void }) {
  return (
    <View style={styles.examples}>
      <AiOrb />
      <Text style={styles.centred}>Speak in Hindi, Hinglish or English - for example:</Text>
      <View style={styles.chips}>
        {examples.map((text) => (
          <Chip key={text} onPress={() => onPick(text)} accessibilityRole="button">
            {text}
          </Chip>
        ))}
      </View>
    </View>
  );
}

function Bubble({ message, onAnswer }: { message: Msg; onAnswer: (yes: boolean) => Promise<void> }) {
  const x = useThemeX();
  const { width } = useWindowDimensions();
  // On a window 400 wide a bubble grows to at most 328; the hook renders again when the window
  // changes size.
  const widest = { maxWidth: width * 0.82 };
  if (message.mine)
    return (
      <View style={[styles.bubble, styles.mine, widest]}>
        <OwnerGradient />
        <Text style={[styles.text, styles.white]}>{message.text}</Text>
      </View>
    );
  // The buttons depend on message.pending alone, so they vanish at the redraw after confirm clears
  // it.
  return (
    <View style={[styles.bubble, styles.theirs, widest, { backgroundColor: x.colors.subtle }]}>
      <Text style={styles.text}>{message.text}</Text>
      {message.pending ? (
        <View style={styles.answers}>
          <Button mode="contained" icon="check" onPress={() => onAnswer(true)}>
            Yes
          </Button>
          <Button mode="outlined" onPress={() => onAnswer(false)}>
            No
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/** The owner's bubble is filled with the brand's indigo-to-violet gradient. */
function OwnerGradient() {
  // Each bubble needs its own id, since svg ids are shared across a web page. Characters that
  // could break the url(#...) reference are removed, so ":r1:" gives "owner-r1".
  const id = `owner-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset={0} stopColor="#3B3FD8" />
          <Stop offset={1} stopColor="#7B2FF2" />
        </LinearGradient>
      </Defs>
      <Rect width="100%" height="100%" rx={16} fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The flexGrow of conversation lets the examples centre in an otherwise empty list. In bubble,
 * overflow clips the gradient to the rounded corners, whose radius of 16 matches the rect's rx.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  conversation: { padding: 16, gap: 10, flexGrow: 1 },
  examples: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, overflow: 'hidden' },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  text: { fontSize: 15 },
  white: { color: '#FFFFFF' },
  answers: { flexDirection: 'row', gap: 8, marginTop: 10 },
  heard: { alignItems: 'center', paddingHorizontal: 16, gap: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  micButton: { width: 66, height: 66, borderRadius: 33, justifyContent: 'center' },
});
