import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, List, Text } from 'react-native-paper';
import { Api, type Envelope } from '../../api';
import { GradientCard } from '../../premium';
import { AppState } from '../../state';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { formDialog, guard } from '../../util/dialogs';
import { GuardedPortal } from '../../util/errorBoundary';
import { labelValue } from '../../util/labelValue';
import { useScreen } from '../../util/screen';
import { Loader, ModulePage, pickFiles } from '../../widgets';
import { listOf, recordOf, textOf } from './records';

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
  ['ai_name', 'AI assistant name'],
  ['greeting', 'Call greeting (empty = automatic)'],
] as const;

/** The languages the AI can speak, in the order offered. */
const languages = [
  ['hi', 'Hindi'],
  ['hinglish', 'Hinglish'],
  ['en', 'English'],
] as const;

type Language = (typeof languages)[number][0];

/** The label of a language code; an unknown or missing code is Hindi, the server's default. */
export function languageLabel(code: unknown): string {
  return (languages.find(([c]) => c === code) ?? languages[0])[1];
}

/** The business's own record: contact and call details, category, AI language, data folder, pictures. */
export function BusinessProfileScreen() {
  return (
    <Loader
      load={() => Api.instance.get('/business/profile')}
      builder={(_ctx, answer, reload) => <ProfilePage answer={answer} reload={reload} />}
    />
  );
}

function ProfilePage({ answer, reload }: { answer: Envelope; reload: () => Promise<void> }) {
  const ctx = useScreen();
  const { theme } = useThemeX();
  const [choosingLanguage, setChoosingLanguage] = useState(false);
  const profile = recordOf(answer.profile);
  const folder = textOf(recordOf(answer.business), 'folder');
  const outlined = outlinedButtonProps(theme);

  // Other screens show the business's name and speak its language: refresh the app-wide copy too.
  async function afterChange() {
    await guard(ctx, () => AppState.instance.refresh());
    await reload();
  }

  async function edit() {
    const values = await formDialog(
      ctx,
      'Edit profile',
      profileFields.map(([key, label]) => ({ key, label, initial: textOf(profile, key) })),
      { ok: 'Save' },
    );
    if (!values || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.put('/business/profile', values), { ok: 'Save' });
    await afterChange();
  }

  async function chooseLanguage(language: Language) {
    setChoosingLanguage(false);
    if (!ctx.mounted) return;
    await guard(ctx, () => Api.instance.put('/business/profile', { language }));
    await afterChange();
  }

  // Straight from the tap: a browser opens its file chooser only then.
  async function upload(kind: 'logo' | 'photo') {
    const picked = await guard(ctx, () => pickFiles({ type: 'image' }));
    const image = picked?.[0];
    if (!image || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.uploadBytes('/business/media', image.bytes, image.name, { kind }), {
      ok: 'Uploaded',
    });
    await reload();
  }

  const logoLabel = profile.logo ? 'Change logo' : 'Logo';
  const photosLabel = `Photos (${listOf(profile.photos).length})`;
  return (
    <ModulePage
      title="Business Profile"
      actions={<Appbar.Action icon="pencil" accessibilityLabel="Edit profile" onPress={() => void edit()} />}
    >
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
          <Button
            {...outlined}
            icon="image"
            onPress={() => void upload('logo')}
            accessibilityLabel={logoLabel}
          >
            {logoLabel}
          </Button>
          <Button
            {...outlined}
            icon="image-multiple"
            onPress={() => void upload('photo')}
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
    </ModulePage>
  );
}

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
