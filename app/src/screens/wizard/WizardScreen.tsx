/*
 * Runs the wizard from one draft and one step number, which the steps read and write back through
 * callbacks. On mount it reads the draft kept on the phone and shows the steps once that read has
 * ended; from then on each change is written back. Next passes through checkStep, and on the last
 * step it starts the creation, whose refusal leads back to the step concerned. The category list
 * loads separately and is not part of the kept draft.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { AppbarAction, Button } from '../../util/oneTap';
import { Api } from '../../api';
import { NeonButton } from '../../premium';
import { AppState } from '../../state';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { clearMessages, formDialog, guard, toast } from '../../util/dialogs';
import { useBottomBar, useScreen } from '../../util/screen';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Appear, GlassCard, ModulePage } from '../../widgets';
import { logOut } from '../login/logOut';
import { CategoryStep } from './CategoryStep';
import { createBusiness } from './createBusiness';
import { draftText, storedDraft } from './storedDraft';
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
  stepFields,
  stepHeading,
  stepOfRefusal,
  stepTitles,
  tapCategory,
  type Category,
  type TextKey,
  type WizardDraft,
} from './wizardRules';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The set-up of a new business in fourteen steps, ending in its creation and the home. */
export function WizardScreen() {
  const ctx = useScreen();
  const { theme, colors } = useThemeX();
  // Counted from zero: 0 is the category step and `lastStep`, 13, the preview; the heading adds
  // one.
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [categories, setCategories] = useState<Category[]>([]);
  const [search, setSearch] = useState('');
  // Measured by onLayout once the button row is drawn, so it is 0 until then.
  const [buttonsHeight, setButtonsHeight] = useState(0);
  const insets = useSafeAreaInsets();
  useBottomBar(buttonsHeight + insets.bottom);
  const [draft, setDraft] = useState<WizardDraft>(() =>
    initialDraft(AppState.instance.user, AppState.instance.unboundDevices),
  );
  // Pictures chosen before a reload, which the kept draft counts but does not hold. With a logo
  // and two photos the stored count is 3; after a reload the draft has none and this is 3, so the
  // next save writes 0 + 0 + 3 and the number survives a second reload.
  const [picturesLeft, setPicturesLeft] = useState(0);
  // The steps show once the draft kept on the phone is back.
  const [restored, setRestored] = useState(false);
  // The patch works on the newest draft, so changes made in quick succession don't overwrite each
  // other. The merge is shallow: a patch to `texts` must carry the other texts along, as onText
  // does.
  const change = (patch: (d: WizardDraft) => Partial<WizardDraft>) =>
    setDraft((d) => ({ ...d, ...patch(d) }));

  useEffect(() => {
    // The base for the restore: a text or device id missing from the kept draft is taken from
    // here.
    const start = initialDraft(AppState.instance.user, AppState.instance.unboundDevices);
    // With undefined, storedDraft fails to parse and returns nothing, so the initial draft and
    // step 0 stay.
    const restore = (text: string | undefined) => {
      if (!ctx.mounted) return;
      const kept = storedDraft(text, start);
      if (kept) {
        setDraft(kept.draft);
        setStep(kept.step);
        setPicturesLeft(kept.picturesLeft);
      }
      // Set even when nothing was kept; otherwise the steps would never show and no change would
      // be saved.
      setRestored(true);
    };
    // A store that cannot be read loses the draft, not the wizard.
    AppState.instance.loadDraft().then(restore, () => restore(undefined));
  }, [ctx]);

  // Every change is kept on the phone at once, so a reload or a closed app loses nothing typed.
  useEffect(() => {
    // Without the `restored` check, the first render would write the blank starting draft over the
    // kept one before it was read.
    if (restored) void AppState.instance.keepDraft(draftText(draft, step, picturesLeft));
  }, [restored, draft, step, picturesLeft]);

  useEffect(() => {
    void guard(ctx, () => Api.instance.get('/business/categories')).then((answer) => {
      if (!answer || !ctx.mounted) return;
      // An answer without a list counts as an empty one, and entries that are not records are
      // dropped before categoryOf reads them.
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
    // The form can stay open for long, so the screen may be gone by the time it answers.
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
    // chooseNew leaves a slug that is already chosen alone, where a plain tap would remove it.
    // That matters when the server answers with a category the owner had picked before.
    change((d) => ({ selection: chooseNew(d.selection, category.slug) }));
  };

  const tap = (slug: string) => {
    // Worked out before the update because the form depends on the result: the tap that chooses
    // `other_business` opens it, the tap that removes it does not.
    const selection = tapCategory(draft.selection, slug);
    change(() => ({ selection }));
    if (slug === otherBusiness && isChosen(selection, slug)) void customCategory();
  };

  // A refusal of the creation is told at the step that holds what was refused.
  const create = async () => {
    setBusy(true);
    try {
      const refusal = await createBusiness(ctx, draft);
      // Undefined means createBusiness went through and has already left for the home.
      if (refusal === undefined || !ctx.mounted) return;
      // The move comes before the toast because goTo clears messages and would wipe the refusal.
      // "Enter a 6-digit PIN code." leads to step 4; a sentence that matches no step stays on the
      // preview.
      goTo(stepOfRefusal(refusal) ?? lastStep);
      toast(ctx, refusal, { error: true });
    } finally {
      if (ctx.mounted) setBusy(false);
    }
  };

  // What was said about one step is no longer true on the next.
  const goTo = (to: number) => {
    clearMessages(ctx);
    setStep(to);
  };

  const next = () => {
    // Checks the current step alone. Back skips this, so an unfinished step can be left that way.
    const problem = checkStep(step, draft);
    if (problem) toast(ctx, problem, { error: true });
    else if (step === lastStep) return create();
    else goTo(step + 1);
  };

  const onText = (key: TextKey, text: string) => change((d) => ({ texts: { ...d.texts, [key]: text } }));

  // The case numbers are positions in `stepTitles` and must move with them, as must the keys of
  // `stepFields`.
  const content = (): ReactNode => {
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
            picturesLeft={picturesLeft}
            onLogo={(logo) => {
              // A new choice ends the reminder about pictures lost in a reload.
              setPicturesLeft(0);
              change(() => ({ logo }));
            }}
            onPhotos={(added) => {
              setPicturesLeft(0);
              change((d) => ({ photos: [...d.photos, ...added] }));
            }}
          />
        );
      // Items have no id, so removal goes by position and two equal items stay apart.
      case 10:
        return (
          <ItemsStep
            items={draft.items}
            onAdd={(item) => change((d) => ({ items: [...d.items, item] }))}
            onRemove={(index) => change((d) => ({ items: d.items.filter((_, i) => i !== index) }))}
          />
        );
      // Has its own case for the introduction; its text is still checked through `stepFields`.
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
      // A chosen device that is no longer among the unbound ones is still listed, so a restored
      // choice stays visible.
      case 12:
        return (
          <DeviceStep
            choices={deviceChoices(AppState.instance.unboundDevices, draft.deviceId)}
            deviceId={draft.deviceId}
            onChoose={(deviceId) => change(() => ({ deviceId }))}
          />
        );
      case lastStep:
        return <PreviewStep categories={categories} draft={draft} />;
      default:
        // Covers steps 1 to 8, which are plain text fields.
        return <TextFields keys={stepFields[step] ?? []} texts={draft.texts} onChange={onText} />;
    }
  };

  const outlined = outlinedButtonProps(theme);
  const last = step === lastStep;
  // The progress runs from 1/14 on the first step to 14/14 on the last. Keying Appear by step
  // mounts the content anew at each move, so no inner state carries over from one step to another.
  return (
    <ModulePage
      title={stepHeading(step)}
      // The way out for an owner who signed in with the wrong account; the draft stays on the phone.
      actions={<AppbarAction icon="logout" accessibilityLabel="Log out" onPress={() => logOut()} />}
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
      {restored && (
        <>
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
        </>
      )}
    </ModulePage>
  );
}

/**
 * `main` takes the width that Back leaves, which is the whole row on step 0.
 */
const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 8 },
  column: { gap: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, paddingTop: 8 },
  main: { flex: 1 },
  progress: { height: 4 },
});
