import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Api } from '../../api';
import { createWavPlayer, type WavPlayer } from '../../platform/wavPlayer';
import { NeonButton, Pill, VIOLET } from '../../premium';
import { filledButtonProps, outlinedButtonProps, useThemeX } from '../../theme';
import { confirm, guard, toast } from '../../util/dialogs';
import { AppbarAction, Button, IconButton } from '../../util/oneTap';
import { useScreen } from '../../util/screen';
import { TextField } from '../../util/textField';
import { ModulePage, openServerFile, SectionTitle } from '../../widgets';
import { amountOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { Choose } from './Choose';
import { StudioSlider } from './StudioSlider';
import {
  approvalQuestion,
  sliderLabel,
  sliders,
  sliderStart,
  statusColour,
  studioOptionsOf,
  tooLongMessage,
  warningsOf,
  type SliderSpec,
  type StudioOptions,
} from './studioRules';

const regenerateTimeout = 180_000;
const renderTimeout = 300_000;

/** One ad: its script, voice and music, a rendered preview to hear, approval and download. */
export function AdEditorScreen({ id }: { id: number }) {
  const ctx = useScreen();
  const { colors, theme } = useThemeX();
  const [ad, setAd] = useState<ServerRecord>();
  const [options, setOptions] = useState<StudioOptions>();
  const [script, setScript] = useState('');
  const [busy, setBusy] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [audio, setAudio] = useState<Uint8Array>();
  const player = useRef<WavPlayer>(undefined);
  const path = `/marketing/ads/${id}`;

  useEffect(() => {
    void (async () => {
      const loaded = await guard(ctx, () => Api.instance.get(path));
      const studio = await guard(ctx, () => Api.instance.get('/studio/options'));
      if (!ctx.mounted) return;
      if (studio) setOptions(studioOptionsOf(studio));
      if (loaded) {
        setAd(recordOf(loaded.ad));
        setScript(textOf(recordOf(loaded.ad), 'script'));
      }
    })();
    return () => player.current?.release();
  }, [ctx, path]);

  const playerOf = () =>
    (player.current ??= createWavPlayer(() => {
      if (ctx.mounted) setPlaying(false);
    }));

  async function save(fields: Record<string, unknown>) {
    const answer = await guard(ctx, () => Api.instance.put(path, fields));
    if (!answer || !ctx.mounted) return;
    setAd(recordOf(answer.ad));
    // What is held was made from the old settings.
    player.current?.pause();
    setPlaying(false);
    setAudio(undefined);
  }

  async function regenerate() {
    setBusy(true);
    const answer = await guard(ctx, () =>
      Api.instance.post(`${path}/regenerate`, {}, { timeout: regenerateTimeout }),
    );
    if (answer && ctx.mounted) {
      setAd(recordOf(answer.ad));
      setScript(textOf(recordOf(answer.ad), 'script'));
    }
    if (ctx.mounted) setBusy(false);
  }

  async function render() {
    if (ad && script !== textOf(ad, 'script')) await save({ script });
    setBusy(true);
    try {
      const answer = await guard(ctx, () =>
        Api.instance.post(`${path}/render`, { preview_name: 'Rahul' }, { timeout: renderTimeout }),
      );
      if (!answer || !ctx.mounted) return;
      const rendered = recordOf(answer.ad);
      setAd(rendered);
      // A failure to fetch the audio is not the server's sentence: it goes to the app's error handling.
      const wav = await Api.instance.bytes(textOf(answer, 'audio_url'));
      if (!ctx.mounted) return;
      setAudio(wav);
      await playerOf().play(wav);
      setPlaying(true);
      if (rendered.too_long === true) toast(ctx, tooLongMessage(rendered));
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  }

  async function playOrPause() {
    if (playing) playerOf().pause();
    else if (audio) await playerOf().play(audio);
    setPlaying(!playing);
  }

  async function approve() {
    if (!ad) return;
    const question = approvalQuestion(warningsOf(ad));
    const accepted = question
      ? await confirm(ctx, question.title, question.message, { yes: question.yes })
      : false;
    if (!ctx.mounted) return;
    const answer = await guard(
      ctx,
      () => Api.instance.post(`${path}/approve`, { accept_warnings: accepted }),
      {
        ok: 'Approved',
      },
    );
    if (answer && ctx.mounted) setAd(recordOf(answer.ad));
  }

  if (!ad || !options)
    return (
      <ModulePage title="Ad">
        <ActivityIndicator style={styles.loading} />
      </ModulePage>
    );

  const status = textOf(ad, 'status');
  const audioFile = textOf(ad, 'audio_file');
  const outlined = outlinedButtonProps(theme);
  const filled = filledButtonProps(theme);
  return (
    <ModulePage
      title={textOf(ad, 'title')}
      actions={
        audioFile ? (
          <AppbarAction
            icon="download"
            accessibilityLabel="Download"
            onPress={() => openServerFile(ctx, 'marketing', audioFile)}
          />
        ) : undefined
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <Pill text={status} color={statusColour(status, colors)} />
          {amountOf(ad, 'personalised') === 1 ? <Pill text="{name} = customer name" color={VIOLET} /> : null}
        </View>
        <TextField label="Script (you can edit it)" lines={8} value={script} onChangeText={setScript} />
        {warningsOf(ad).map((warning) => (
          <Text key={warning} style={{ color: colors.warning }}>{`⚠ ${warning}`}</Text>
        ))}
        <View style={styles.row}>
          <Button
            {...outlined}
            style={[outlined.style, styles.half]}
            icon="content-save"
            onPress={() => save({ script })}
          >
            Save script
          </Button>
          <Button {...outlined} style={[outlined.style, styles.half]} icon="refresh" onPress={regenerate}>
            New script
          </Button>
        </View>
        <SectionTitle title="Voice and music" />
        <Choose
          label="Voice"
          choices={options.voices(false)}
          value={textOf(ad, 'voice')}
          onSelect={(voice) => save({ voice })}
        />
        <Choose
          label="Background music"
          choices={options.music}
          value={textOf(ad, 'music')}
          onSelect={(music) => save({ music })}
        />
        {sliders.map((slider) => (
          <AdSlider
            key={slider.key}
            slider={slider}
            start={sliderStart(ad, slider)}
            onDone={(value) => save({ [slider.key]: value })}
          />
        ))}
        <View style={styles.row}>
          <NeonButton
            style={styles.grow}
            label={audio ? 'Render again' : 'Render preview + play'}
            icon="play-arrow"
            busy={busy}
            onPress={render}
          />
          {audio ? (
            <IconButton
              mode="contained-tonal"
              icon={playing ? 'pause' : 'play'}
              accessibilityLabel={playing ? 'Pause' : 'Play'}
              onPress={playOrPause}
            />
          ) : null}
        </View>
        <Button
          {...filled}
          icon="check-decagram"
          disabled={!audioFile}
          onPress={approve}
          accessibilityLabel="Approve"
        >
          Approve
        </Button>
      </ScrollView>
    </ModulePage>
  );
}

/** A slider that moves on its own while dragged and saves its value once let go. */
function AdSlider({
  slider,
  start,
  onDone,
}: {
  slider: SliderSpec;
  start: number;
  onDone: (value: number) => void;
}) {
  const [value, setValue] = useState(start);
  // A new value from the server (a save, a fresh script) moves the slider; the slider itself stays, so the
  // keyboard's focus stays on it.
  const [shownStart, setShownStart] = useState(start);
  if (start !== shownStart) {
    setShownStart(start);
    setValue(start);
  }
  return (
    <View>
      <Text variant="bodyMedium">{sliderLabel(slider, value)}</Text>
      <StudioSlider
        label={slider.label}
        min={slider.min}
        max={slider.max}
        value={value}
        onValueChange={setValue}
        onSlidingComplete={onDone}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 40 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  half: { flex: 1 },
  grow: { flex: 1 },
  loading: { marginTop: 48 },
});
