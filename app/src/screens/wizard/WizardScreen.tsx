import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { Button } from '../../util/oneTap';
import { Api } from '../../api';
import { NeonButton } from '../../premium';
import { AppState } from '../../state';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { clearMessages, formDialog, guard, toast } from '../../util/dialogs';
import { useBottomBar, useScreen } from '../../util/screen';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appear, GlassCard, ModulePage } from '../../widgets';
import { CategoryStep } from './CategoryStep';
import { createBusiness } from './createBusiness';
import { DeviceStep } from './DeviceStep';
import { ItemsStep } from './ItemsStep';
import { MediaStep } from './MediaStep';
import { PreviewStep } from './PreviewStep';
import { TextFields } from './TextFields';
import {
  categoryOf,
  checkStep,
  chooseNew,
  deviceChoices,
  extraFields,
  initialDraft,
  isChosen,
  lastStep,
  otherBusiness,
  stepHeading,
  stepTitles,
  tapCategory,
  type Category,
  type TextKey,
  type WizardDraft,
} from './wizardRules';

/** The steps that are only text fields, with their fields. */
const fieldSteps: Partial<Record<number, readonly TextKey[]>> = {
  1: ['name'],
  2: ['owner_name'],
  3: ['address'],
  4: ['city', 'state', 'pin'],
  5: ['phone'],
  6: ['whatsapp'],
  7: ['email'],
  8: ['working_hours'],
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The set-up of a new business in fourteen steps, ending in its creation and the home. */
export function WizardScreen() {
  const ctx = useScreen();
  const { theme, colors } = useThemeX();
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  const [buttonsHeight, setButtonsHeight] = useState(0);
  const insets = useSafeAreaInsets();
  useBottomBar(buttonsHeight + insets.bottom);
  const [draft, setDraft] = useState<WizardDraft>(() =>
    initialDraft(AppState.instance.user, AppState.instance.unboundDevices),
  );
  const change = (patch: (d: WizardDraft) => Partial<WizardDraft>) =>
    setDraft((d) => ({ ...d, ...patch(d) }));

  useEffect(() => {
    void guard(ctx, () => Api.instance.get('/business/categories')).then((answer) => {
      if (!answer || !ctx.mounted) return;
      const loaded = (Array.isArray(answer.categories) ? answer.categories : [])
        .filter(isRecord)
        .map(categoryOf);
      // A category the owner made while the list was on its way stays.
      setCategories((made) => [...loaded, ...made.filter((m) => !loaded.some((c) => c.slug === m.slug))]);
    });
  }, [ctx]);

  const customCategory = async () => {
    const values = await formDialog(ctx, 'Create your own category', [
      { key: 'name', label: 'Category name' },
      { key: 'fields', label: 'Extra product fields (comma separated, optional)', hint: 'size, colour' },
    ]);
    if (!values?.name || !ctx.mounted) return;
    const answer = await guard(ctx, () =>
      Api.instance.post('/categories/custom', {
        name: values.name,
        kind: 'both',
        fields: extraFields(values.fields),
      }),
    );
    if (!isRecord(answer?.category) || !ctx.mounted) return;
    const category = categoryOf(answer.category);
    // The server answers a name it already knows with that category: it is not listed twice.
    setCategories((list) => (list.some((c) => c.slug === category.slug) ? list : [...list, category]));
    change((d) => ({ selection: chooseNew(d.selection, category.slug) }));
  };

  const tap = (slug: string) => {
    const selection = tapCategory(draft.selection, slug);
    change(() => ({ selection }));
    if (slug === otherBusiness && isChosen(selection, slug)) void customCategory();
  };

  const create = async () => {
    setBusy(true);
    const created = await createBusiness(ctx, draft);
    if (!created && ctx.mounted) setBusy(false);
  };

  // What was said about one step is no longer true on the next.
  const goTo = (to: number) => {
    clearMessages(ctx);
    setStep(to);
  };

  const next = () => {
    const problem = checkStep(step, draft);
    if (problem) toast(ctx, problem, { error: true });
    else if (step === lastStep) void create();
    else goTo(step + 1);
  };

  const onText = (key: TextKey, text: string) => change((d) => ({ texts: { ...d.texts, [key]: text } }));

  const content = (): ReactNode => {
    const keys = fieldSteps[step];
    if (keys) return <TextFields keys={keys} texts={draft.texts} onChange={onText} />;
    switch (step) {
      case 0:
        return (
          <CategoryStep
            categories={categories}
            search={search}
            onSearch={setSearch}
            selection={draft.selection}
            onTap={tap}
            onCustom={() => void customCategory()}
          />
        );
      case 9:
        return (
          <MediaStep
            logo={draft.logo}
            photos={draft.photos}
            onLogo={(logo) => change(() => ({ logo }))}
            onPhotos={(added) => change((d) => ({ photos: [...d.photos, ...added] }))}
          />
        );
      case 10:
        return (
          <ItemsStep
            items={draft.items}
            onAdd={(item) => change((d) => ({ items: [...d.items, item] }))}
            onRemove={(index) => change((d) => ({ items: d.items.filter((_, i) => i !== index) }))}
          />
        );
      case 11:
        return (
          <View style={styles.column}>
            <Text variant="bodyMedium" style={{ color: colors.muted }}>
              Describe your business in your own words. The AI turns it into a business profile that you
              review and approve.
            </Text>
            <TextFields keys={['ai']} texts={draft.texts} onChange={onText} />
          </View>
        );
      case 12:
        return (
          <DeviceStep
            choices={deviceChoices(AppState.instance.unboundDevices, draft.deviceId)}
            deviceId={draft.deviceId}
            onChoose={(deviceId) => change(() => ({ deviceId }))}
          />
        );
      default:
        return <PreviewStep categories={categories} draft={draft} />;
    }
  };

  const outlined = outlinedButtonProps(theme);
  const last = step === lastStep;
  return (
    <ModulePage
      title={stepHeading(step)}
      tabs={
        // In a browser the bar's own wrapper fills its parent; this row keeps it a thin line.
        <View style={styles.progress}>
          <ProgressBar
            progress={(step + 1) / stepTitles.length}
            accessibilityLabel="Set-up progress"
            color={theme.colors.primary}
            style={styles.progress}
          />
        </View>
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Appear key={step} index={0}>
          <GlassCard>{content()}</GlassCard>
        </Appear>
      </ScrollView>
      {/* Kept in view below the step, and the message bar floats above it. */}
      <View style={styles.buttons} onLayout={(e) => setButtonsHeight(e.nativeEvent.layout.height)}>
        {step > 0 && (
          <Button {...outlined} disabled={busy} onPress={() => goTo(step - 1)} accessibilityLabel="Back">
            Back
          </Button>
        )}
        <NeonButton
          style={styles.main}
          label={last ? 'Confirm - create business' : 'Next'}
          icon={last ? 'check-circle' : 'arrow-forward'}
          busy={busy}
          onPress={next}
        />
      </View>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 8 },
  column: { gap: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, paddingTop: 8 },
  main: { flex: 1 },
  progress: { height: 4 },
});
