import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';
import { Api } from '../../api';
import { NeonButton, Pill } from '../../premium';
import { fieldProps, filledButtonProps, useThemeX } from '../../theme';
import { formDialog, guard, toast } from '../../util/dialogs';
import { when } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { ListRow, ModulePage, SectionTitle } from '../../widgets';
import {
  aiSections,
  approvalBody,
  faqsOf,
  sectionsOf,
  type AiSection,
  type Faq,
  type SectionTexts,
} from './aiProfile';
import { recordOf, textOf } from './records';

// Drafting runs the server's AI over the whole description and may take a while.
const draftTimeoutMs = 180_000;

/**
 * How the AI speaks for the business on every call: a description, the profile drafted from it, the
 * questions and answers, and the approval. Given a description (right after set-up), it drafts at once
 * unless a profile is approved already.
 */
export function AiInstructionsScreen({ description: given }: { description?: string }) {
  const ctx = useScreen();
  const x = useThemeX();
  const [description, setDescription] = useState('');
  const [sections, setSections] = useState<SectionTexts>(() => sectionsOf({}));
  const [faqs, setFaqs] = useState<Faq[]>([]);
  const [busy, setBusy] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [approvedAt, setApprovedAt] = useState('');
  const started = useRef(false);

  async function load() {
    const answer = await guard(ctx, () => Api.instance.get('/business/ai'));
    if (!answer || !ctx.mounted) return;
    const approved = recordOf(answer.approved);
    const shownDescription = given ?? textOf(answer, 'description');
    setDescription(shownDescription);
    setSections(sectionsOf(approved));
    setFaqs(faqsOf(approved));
    setApprovedAt(when(typeof approved.approved_at === 'number' ? approved.approved_at : undefined));
    setLoaded(true);
    if (given !== undefined && Object.keys(approved).length === 0) await draft(shownDescription);
  }

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function draft(text: string) {
    if (!text.trim()) {
      toast(ctx, 'First write about your business', { error: true });
      return;
    }
    setBusy(true);
    const answer = await guard(ctx, () =>
      Api.instance.post('/business/ai/draft', { description: text }, { timeout: draftTimeoutMs }),
    );
    if (answer && ctx.mounted) {
      const drafted = recordOf(answer.draft);
      setSections(sectionsOf(drafted));
      setFaqs(faqsOf(drafted));
      toast(ctx, 'The AI drafted your profile - review, edit, then Approve');
    }
    if (ctx.mounted) setBusy(false);
  }

  async function approve() {
    const done = await guard(
      ctx,
      () => Api.instance.post('/business/ai/approve', approvalBody(sections, faqs)),
      {
        ok: 'Approved - the AI will follow this on every call',
      },
    );
    if (done && ctx.mounted) ctx.close();
  }

  async function addFaq() {
    const values = await formDialog(
      ctx,
      'Question and answer',
      [
        { key: 'q', label: 'Question' },
        { key: 'a', label: 'Answer', lines: 3 },
      ],
      { ok: 'Save' },
    );
    if (!values?.q || !ctx.mounted) return;
    setFaqs((list) => [...list, { q: values.q, a: values.a ?? '' }]);
  }

  const editSection = (key: AiSection) => (text: string) => setSections((s) => ({ ...s, [key]: text }));
  const field = fieldProps(x.theme);
  const filled = filledButtonProps(x.theme);

  return (
    <ModulePage title="My Business - AI Instructions">
      {!loaded ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {approvedAt ? <Pill text={`Approved ${approvedAt}`} color={x.colors.success} /> : null}
          <TextInput
            {...field}
            style={[field.style, styles.description]}
            label="About your business (Hindi or English)"
            accessibilityLabel="About your business (Hindi or English)"
            placeholder="I run Indore Cloth Market, a wholesale and retail clothing business..."
            multiline
            value={description}
            onChangeText={setDescription}
          />
          <NeonButton
            label="Generate profile with AI"
            icon="auto-awesome"
            busy={busy}
            onPress={() => void draft(description)}
          />
          <SectionTitle title="Profile (you can edit it)" />
          {aiSections.map(([key, label]) => (
            <TextInput
              key={key}
              {...field}
              label={label}
              accessibilityLabel={label}
              multiline
              value={sections[key]}
              onChangeText={editSection(key)}
            />
          ))}
          <SectionTitle
            title={`FAQ (${faqs.length})`}
            action={
              <IconButton icon="plus" accessibilityLabel="Add question" onPress={() => void addFaq()} />
            }
          />
          {faqs.map((faq, i) => (
            <ListRow
              key={`${i}-${faq.q}`}
              title={faq.q}
              description={faq.a}
              titleNumberOfLines={3}
              descriptionNumberOfLines={6}
              right={() => (
                <IconButton
                  icon="close"
                  accessibilityLabel={`Remove ${faq.q}`}
                  onPress={() => setFaqs((list) => list.filter((_, j) => j !== i))}
                />
              )}
            />
          ))}
          <Text variant="bodySmall" style={{ color: x.colors.muted }}>
            The AI never invents prices, stock or offers - it always reads them from Products and Offers.
          </Text>
          <Button
            {...filled}
            icon="check-decagram"
            onPress={() => void approve()}
            accessibilityLabel="Approve"
          >
            Approve
          </Button>
        </ScrollView>
      )}
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  // About six lines; longer descriptions scroll inside the field.
  description: { maxHeight: 160 },
});
