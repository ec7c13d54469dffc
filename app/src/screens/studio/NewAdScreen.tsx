import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';
import { Api } from '../../api';
import { NeonButton } from '../../premium';
import { switchProps, useThemeX } from '../../theme';
import { guard } from '../../util/dialogs';
import { useScreen } from '../../util/screen';
import { TextField } from '../../util/textField';
import { ListRow, ModulePage } from '../../widgets';
import { Choose } from './Choose';
import { StudioSlider } from './StudioSlider';
import { amountOf, listOf, recordOf, textOf } from '../business/records';
import {
  lengthRange,
  newAdBody,
  newAdStart,
  studioOptionsOf,
  type Choice,
  type NewAdForm,
  type StudioOptions,
} from './studioRules';

/** Seconds allowed for the AI to write a script. */
const writeTimeout = 180_000;

/** The form the AI writes a new ad from; closes with the new ad's id. */
export function NewAdScreen() {
  const ctx = useScreen();
  const [options, setOptions] = useState<StudioOptions>();
  const [offers, setOffers] = useState<Choice[]>([]);
  const [form, setForm] = useState<NewAdForm>(newAdStart);
  const [busy, setBusy] = useState(false);
  const change = (part: Partial<NewAdForm>) => setForm((f) => ({ ...f, ...part }));

  useEffect(() => {
    void (async () => {
      const loaded = await guard(ctx, () => Api.instance.get('/studio/options'));
      const current = await guard(ctx, () => Api.instance.get('/offers', { current: '1' }));
      if (!ctx.mounted) return;
      if (loaded) setOptions(studioOptionsOf(loaded));
      setOffers(
        listOf(current?.offers)
          .map(recordOf)
          .map((offer) => ({
            value: String(Math.trunc(amountOf(offer, 'id'))),
            label: textOf(offer, 'title'),
          })),
      );
    })();
  }, [ctx]);

  async function make() {
    setBusy(true);
    const answer = await guard(ctx, () =>
      Api.instance.post('/marketing/ads', newAdBody(form), { timeout: writeTimeout }),
    );
    setBusy(false);
    if (answer && ctx.mounted) ctx.close(Math.trunc(amountOf(recordOf(answer.ad), 'id')));
  }

  return (
    <ModulePage title="New advertisement">
      {options ? (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <TextField
            label="Tell the AI"
            placeholder="Our store has a Diwali special: 30% off selected shirts. Make an energetic Hindi ad."
            lines={5}
            value={form.brief}
            onChangeText={(brief) => change({ brief })}
          />
          <Choose
            label="Offer (the AI uses only its facts)"
            choices={[{ value: '', label: 'No offer' }, ...offers]}
            value={form.offerId === null ? '' : String(form.offerId)}
            onSelect={(id) => change({ offerId: id ? Number(id) : null })}
          />
          <Choose
            label="Language"
            choices={options.languages}
            value={form.language}
            onSelect={(language) => change({ language })}
          />
          <Choose
            label="Style"
            choices={options.styles}
            value={form.style}
            onSelect={(style) => change({ style })}
          />
          <Choose
            label="Voice"
            choices={options.voices(true)}
            value={form.voice}
            onSelect={(voice) => change({ voice })}
          />
          <Choose
            label="Music"
            choices={[{ value: '', label: 'Match the style' }, ...options.music]}
            value={form.music}
            onSelect={(music) => change({ music })}
          />
          <Text variant="bodyLarge">{`Length: ${Math.round(form.lengthS)} seconds`}</Text>
          <StudioSlider
            label="Length"
            min={lengthRange.min}
            max={lengthRange.max}
            step={lengthRange.step}
            value={form.lengthS}
            onValueChange={(lengthS) => change({ lengthS })}
          />
          <PersonalisedSwitch
            value={form.personalised}
            onChange={(personalised) => change({ personalised })}
          />
          <NeonButton label="Write the script with AI" icon="auto-awesome" busy={busy} onPress={make} />
        </ScrollView>
      ) : (
        <ActivityIndicator style={styles.loading} />
      )}
    </ModulePage>
  );
}

function PersonalisedSwitch({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  const { theme } = useThemeX();
  const title = "Use each customer's name (personalised)";
  return (
    <View>
      <ListRow
        title={title}
        description={'"Namaste Rahul ji, ..."'}
        right={() => (
          <Switch
            {...switchProps(theme, value)}
            value={value}
            onValueChange={onChange}
            accessibilityLabel={title}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 12, paddingBottom: 40 },
  loading: { marginTop: 48 },
});
