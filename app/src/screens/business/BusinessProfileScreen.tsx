/*
 * Shows the business's record and changes it in three ways: a form for the text fields, a dialog
 * for the AI's language and an upload for pictures. One loader feeds the page, and the changes end
 * by loading the record again rather than patching it locally, so what is shown comes from the
 * server. Edits to the fields and the language also refresh the app-wide state, while an upload
 * reloads only this page. The field table drives both the list on the page and the edit form, so a
 * row added there appears in both.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';
import { AppbarAction, Button } from '../../util/oneTap';
import { Api, type Envelope } from '../../api';
import { GradientCard } from '../../premium';
import { AppState } from '../../state';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { formDialog, guard, toast } from '../../util/dialogs';
import { GuardedPortal } from '../../util/errorBoundary';
import { labelValue } from '../../util/labelValue';
import { useScreen } from '../../util/screen';
import { Loaded, ModulePage, pickFiles, useLoader } from '../../widgets';
import { listOf, recordOf, textOf, type ServerRecord } from './records';

/** The profile's own fields, in the order they are shown and edited. */
const profileFields = [
  ['name', 'Business name'],
  ['owner_name', 'Owner'],
  ['address', 'Address'],
  ['city', 'City'],
  ['state', 'State'],
  ['pin', 'PIN'],
  ['phone', 'Phone'],
  ['whatsapp', 'WhatsApp'],
  ['email', 'Email'],
  ['working_hours', 'Working hours'],
  ['gstin', 'GSTIN'],
  ['upi_id', 'UPI ID'],
  ['ai_name', 'AI assistant name'],
  ['greeting', 'Call greeting (empty = automatic)'],
] as const;

// The address keeps its lines, as it is written on a letter.
const fieldLines: Partial<Record<(typeof profileFields)[number][0], number>> = { address: 3 };
// Receipts and statements print a QR code to pay this ID.
const fieldHints: Partial<Record<(typeof profileFields)[number][0], string>> = { upi_id: 'shopname@bank' };

/** The languages the AI can speak, in the order offered. */
const languages = [
  ['hi', 'Hindi'],
  ['hinglish', 'Hinglish'],
  ['en', 'English'],
] as const;

/**
 * Derived from the table, giving 'hi' | 'hinglish' | 'en'. It depends on the table's "as const";
 * without that the type would widen to string.
 */
type Language = (typeof languages)[number][0];

/** The label of a language code; an unknown or missing code is Hindi, the server's default. */
export function languageLabel(code: unknown): string {
  // The fallback picks a whole row and [1] then takes its label: 'en' finds the third row and
  // gives "English", while 'fr' or undefined finds none, takes the first row and gives "Hindi".
  return (languages.find(([c]) => c === code) ?? languages[0])[1];
}

/** The business's own record: contact and call details, category, AI language, data folder, pictures. */
export function BusinessProfileScreen() {
  const ctx = useScreen();
  const loading = useLoader(() => Api.instance.get('/business/profile'));
  const { state, reload } = loading;

  // Other screens show the business's name and speak its language: refresh the app-wide copy too.
  async function afterChange() {
    // The app-wide copy is refreshed first and this page's record is loaded after it. Only the
    // refresh goes through guard here.
    await guard(ctx, () => AppState.instance.refresh());
    await reload();
  }

  // The server judges the values while the form is open, so a refused field keeps everything typed.
  async function edit(profile: ServerRecord) {
    // Records that a request went out, which is not the same as the form being saved. If the
    // server refuses the values and the owner then cancels, saved is empty but sent is true, and
    // the data is still loaded again below.
    let sent = false;
    const saved = await formDialog(
      ctx,
      'Edit profile',
      profileFields.map(([key, label]) => ({
        key,
        label,
        initial: textOf(profile, key),
        lines: fieldLines[key],
        hint: fieldHints[key],
      })),
      {
        ok: 'Save',
        // Runs while the form is open. The put has no guard around it, so a failure rejects this
        // function and reaches formDialog instead of being dealt with here.
        check: async (values) => {
          if (!ctx.mounted) return undefined;
          // Set before the put, because a request that fails on the phone, for example by timing
          // out, may still have changed the record on the server.
          sent = true;
          await Api.instance.put('/business/profile', values);
          return undefined;
        },
      },
    );
    if (saved) toast(ctx, 'Save');
    // Tests sent and not saved, so the page also catches up after an attempt that ended in an
    // error.
    if (sent && ctx.mounted) await afterChange();
  }

  return (
    <ModulePage
      title="Business Profile"
      actions={
        state.loaded ? (
          <AppbarAction
            icon="pencil"
            accessibilityLabel="Edit profile"
            onPress={() => edit(recordOf(state.data.profile))}
          />
        ) : null
      }
    >
      <Loaded loading={loading}>
        {(answer) => <ProfilePage answer={answer} afterChange={afterChange} reload={reload} />}
      </Loaded>
    </ModulePage>
  );
}

/**
 * Takes the whole answer and not just the profile, because the data folder comes from the separate
 * business record beside it. Whether the language dialog is open is the only state held here;
 * everything else follows from the answer and changes when the parent reloads.
 */
function ProfilePage({
  answer,
  afterChange,
  reload,
}: {
  answer: Envelope;
  afterChange: () => Promise<void>;
  reload: () => Promise<void>;
}) {
  const ctx = useScreen();
  const { theme } = useThemeX();
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const profile = recordOf(answer.profile);
  const folder = textOf(recordOf(answer.business), 'folder');
  const outlined = outlinedButtonProps(theme);

  async function chooseLanguage(language: Language) {
    // The dialog closes before the request starts, so the choice cannot be tapped again while the
    // request is under way.
    setChoosingLanguage(false);
    if (!ctx.mounted) return;
    // Only the language is sent. The edit form in turn leaves the language out, as it is not in
    // the field table, so neither change carries an old value of the other.
    await guard(ctx, () => Api.instance.put('/business/profile', { language }));
    // Runs whatever guard returned, so the page shows the language the server really holds, even
    // when the change did not go through.
    await afterChange();
  }

  // Straight from the tap: a browser opens its file chooser only then.
  async function upload(kind: 'logo' | 'photo') {
    const picked = await guard(ctx, () => pickFiles({ type: 'image' }));
    // Only the first picked file is used. No result and an empty list both give undefined here,
    // and the next line then ends the upload quietly.
    const image = picked?.[0];
    if (!image || !ctx.mounted) return;
    // Logo and photos go to the same address; kind is what tells them apart.
    await guard(ctx, () => Api.instance.uploadBytes('/business/media', image.bytes, image.name, { kind }), {
      ok: 'Uploaded',
    });
    // Brings the logo label and the photo count up to date, since both are worked out from the
    // loaded profile.
    await reload();
  }

  const logoLabel = profile.logo ? 'Change logo' : 'Logo';
  const photosLabel = `Photos (${listOf(profile.photos).length})`;
  return (
    <>
      <ScrollView contentContainerStyle={styles.body}>
        <GradientCard>
          <Text variant="headlineSmall" style={styles.name}>
            {textOf(profile, 'name')}
          </Text>
        </GradientCard>
        <View>
          {profileFields.map(([key, label]) => (
            <View key={key}>{labelValue(ctx, label, textOf(profile, key))}</View>
          ))}
          {labelValue(ctx, 'Category', textOf(profile, 'categories_text'))}
          {labelValue(ctx, 'Language', languageLabel(profile.language))}
          {labelValue(ctx, 'Data folder', folder)}
        </View>
        <View style={styles.buttons}>
          <Button {...outlined} icon="image" onPress={() => upload('logo')} accessibilityLabel={logoLabel}>
            {logoLabel}
          </Button>
          <Button
            {...outlined}
            icon="image-multiple"
            onPress={() => upload('photo')}
            accessibilityLabel={photosLabel}
          >
            {photosLabel}
          </Button>
          <Button
            {...outlined}
            icon="translate"
            onPress={() => setChoosingLanguage(true)}
            accessibilityLabel="Language"
          >
            Language
          </Button>
        </View>
      </ScrollView>
      <LanguageDialog
        visible={choosingLanguage}
        current={profile.language}
        onChoose={(language) => void chooseLanguage(language)}
        onDismiss={() => setChoosingLanguage(false)}
      />
    </>
  );
}

/**
 * Only reports the choice and leaves closing and saving to its parent. Tapping the language that
 * is already checked is reported like any other.
 */
function LanguageDialog({
  visible,
  current,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  current: unknown;
  onChoose: (language: Language) => void;
  onDismiss: () => void;
}) {
  const { scheme } = useThemeX();
  // The check mark is matched by label, not by code. With an unknown code such as 'fr' the label
  // becomes "Hindi" and that row is checked, in line with what the page shows; comparing codes
  // would check no row.
  const currentLabel = languageLabel(current);
  return (
    <GuardedPortal onClose={onDismiss}>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>Which language should the AI speak?</Dialog.Title>
        <Dialog.Content style={styles.choices}>
          {languages.map(([code, label]) => (
            <List.Item
              key={code}
              title={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onChoose(code)}
              right={(props) =>
                label === currentLabel ? <List.Icon {...props} icon="check" color={scheme.primary} /> : null
              }
            />
          ))}
        </Dialog.Content>
      </Dialog>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  name: { fontWeight: '800' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choices: { paddingHorizontal: 8 },
});
