/*
 * Loads what the server holds about the AI's instructions and lets the owner turn a description
 * into a profile, edit it and approve it. The outer screen only loads; the form copies the answer
 * into its own state once and works on that copy from then on. A draft replaces the sections and
 * questions in the form, hand edits add to or change the same two states, and approval sends
 * whatever they hold at that moment. Each server call or dialog is awaited, so the code checks
 * that the screen is still mounted before it touches state afterwards.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Button, IconButton } from '../../util/oneTap';
import { Api } from '../../api';
import { NeonButton, Pill } from '../../premium';
import { filledButtonProps, useThemeX } from '../../theme';
import { formDialog, guard, toast, toastOnTop } from '../../util/dialogs';
import { when } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { ListRow, Loaded, ModulePage, SectionTitle, useLoader } from '../../widgets';
import { TextField } from '../../util/textField';
import {
  aiSections,
  approvalBody,
  faqsOf,
  sectionsOf,
  type AiSection,
  type Faq,
  type SectionTexts,
} from './aiProfile';
import { recordOf, textOf, type ServerRecord } from './records';

// Drafting runs the server's AI over the whole description and may take a while.
const draftTimeoutMs = 180_000;

/**
 * How the AI speaks for the business on every call: a description, the profile drafted from it, the
 * questions and answers, and the approval. Given a description (right after set-up), it drafts at once
 * unless a profile is approved already.
 */
export function AiInstructionsScreen({ description }: { description?: string }) {
  const loading = useLoader(() => Api.instance.get('/business/ai'));
  return (
    <ModulePage title="My Business - AI Instructions">
      <Loaded loading={loading}>
        {(answer) => <InstructionsForm answer={answer} given={description} />}
      </Loaded>
    </ModulePage>
  );
}

/** The form, filled once from what was approved; it holds the owner's edits until Approve. */
function InstructionsForm({ answer, given }: { answer: ServerRecord; given?: string }) {
  const ctx = useScreen();
  const x = useThemeX();
  // Taken from the first answer and kept without a setter, so the sections, the questions, the
  // approval date and the check for drafting on opening all rest on the same record.
  const [approved] = useState(() => recordOf(answer.approved));
  // The description passed in wins over the stored one even when it is an empty string, since ??
  // falls through only on null or undefined.
  const [description, setDescription] = useState(() => given ?? textOf(answer, 'description'));
  const [sections, setSections] = useState<SectionTexts>(() => sectionsOf(approved));
  const [faqs, setFaqs] = useState<Faq[]>(() => faqsOf(approved));
  const [busy, setBusy] = useState(false);
  // Anything but a number goes to the formatter as undefined, and the pill is drawn only when the
  // resulting text is not empty.
  const approvedAt = when(typeof approved.approved_at === 'number' ? approved.approved_at : undefined);
  const draftedOnOpen = useRef(false);

  // Right after set-up, with nothing approved yet, the owner's own words are drafted without a tap.
  const draftOnOpen = useEffectEvent(() => {
    // An empty record counts as nothing approved; a single key in it is enough to stop the
    // automatic draft, which would otherwise overwrite the approved texts in the form. An empty
    // given description passes this check but is then stopped by the blank check in draft.
    if (draftedOnOpen.current || given === undefined || Object.keys(approved).length > 0) return;
    // Set before drafting starts, because React's Strict Mode runs mount effects twice in
    // development and the second run would send another long request.
    draftedOnOpen.current = true;
    void draft(description);
  });
  // The empty list ties this to mounting alone. The effect event still reads the current values
  // without having to be listed as a dependency.
  useEffect(() => draftOnOpen(), []);

  async function draft(text: string) {
    // Text of blanks only is turned away here, before the button goes busy and a request is sent.
    if (!text.trim()) {
      toast(ctx, 'First write about your business', { error: true });
      return;
    }
    setBusy(true);
    const answer = await guard(ctx, () =>
      Api.instance.post('/business/ai/draft', { description: text }, { timeout: draftTimeoutMs }),
    );
    // Without an answer the sections and questions stay as they were, so a draft that did not
    // arrive costs the owner no edits.
    if (answer && ctx.mounted) {
      const drafted = recordOf(answer.draft);
      // Both setters replace rather than merge: edits made before or during drafting give way to
      // the draft, and so do questions added by hand.
      setSections(sectionsOf(drafted));
      setFaqs(faqsOf(drafted));
      toast(ctx, 'The AI drafted your profile - review, edit, then Approve');
    }
    // Outside the branch above, so the button is freed when no answer came as well.
    if (ctx.mounted) setBusy(false);
  }

  async function approve() {
    // Sends the sections and questions as they stand in the form. The description is not part of
    // this body; it goes to the server with the draft request.
    const done = await guard(ctx, () =>
      Api.instance.post('/business/ai/approve', approvalBody(sections, faqs)),
    );
    if (!done || !ctx.mounted) return;
    // The screen closes before the message is shown, which is why the message goes through
    // toastOnTop and not through this screen's ctx. When approval brings no result, the return
    // above keeps the form open with its edits.
    ctx.close();
    toastOnTop('Approved - the AI will follow this on every call');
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
    // Covers both a cancelled dialog and an empty question. An empty answer is accepted and stored
    // as an empty string.
    if (!values?.q || !ctx.mounted) return;
    // Appends to the list as it is now, not as it was when the dialog opened. The same question
    // may be added twice; the rows stay distinct because their keys begin with the index.
    setFaqs((list) => [...list, { q: values.q, a: values.a ?? '' }]);
  }

  // Takes the key first and the text later, so each field gets its own handler. It copies the
  // latest sections and changes one key, leaving the other texts alone.
  const editSection = (key: AiSection) => (text: string) => setSections((s) => ({ ...s, [key]: text }));
  const filled = filledButtonProps(x.theme);

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {approvedAt ? <Pill text={`Approved ${approvedAt}`} color={x.colors.success} /> : null}
      <TextField
        label="About your business (Hindi or English)"
        placeholder="I run Indore Cloth Market, a wholesale and retail clothing business..."
        lines={3}
        value={description}
        onChangeText={setDescription}
      />
      <NeonButton
        label="Generate profile with AI"
        icon="auto-awesome"
        busy={busy}
        onPress={() => draft(description)}
      />
      <SectionTitle title="Profile (you can edit it)" />
      {aiSections.map(([key, label]) => (
        <TextField key={key} label={label} lines={2} value={sections[key]} onChangeText={editSection(key)} />
      ))}
      <SectionTitle
        title={`FAQ (${faqs.length})`}
        action={<IconButton icon="plus" accessibilityLabel="Add question" onPress={() => addFaq()} />}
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
      <Button {...filled} icon="check-decagram" onPress={() => approve()} accessibilityLabel="Approve">
        Approve
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 32 },
});
