import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { Button } from '../../util/oneTap';
import { Api, newIdempotencyKey } from '../../api';
import { NeonButton } from '../../premium';
import { fieldProps, filledButtonProps, outlinedButtonProps, useThemeX } from '../../theme';
import { guard, toast } from '../../util/dialogs';
import { GuardedPortal } from '../../util/errorBoundary';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { BottomSheet, ChoiceMenu } from '../../widgets';
import { recordOf, textOf, type ServerRecord } from '../business/records';
import { screenFor } from '../home/destinations';
import { singularOf } from '../parties/partyFields';
import {
  entryBody,
  entryKinds,
  expenseHeads,
  initialValues,
  kindInfo,
  missingParty,
  paymentModes,
  previewOf,
  withKind,
  type EntryKind,
  type PaymentMode,
  type SheetValues,
} from './entryRules';

type Props = {
  /** The kind the sheet starts on; "Payment received" when absent. */
  initialKind?: EntryKind;
  /** The party chosen at the start (a record as the server sends it). */
  initialParty?: ServerRecord;
  /** Called once, when the sheet closes: true when an entry was saved. */
  onClose: (saved: boolean) => void;
};

/** A preview on show, with the body it is of and the key its confirmation carries. */
type Shown = ReturnType<typeof previewOf> & { body: Record<string, unknown>; key: string };

/** The one form that records a money event by hand: it previews the lines on the server, and only after
 * "Confirm and save" sends the same entry again, confirmed. */
export function EntrySheet({ initialKind, initialParty, onClose }: Props) {
  const ctx = useScreen();
  const { theme } = useThemeX();
  const [values, setValues] = useState(() => initialValues(initialKind, initialParty));
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [shown, setShown] = useState<Shown>();
  // A save that failed keeps its key, so that saving the same entry again cannot make it twice when only
  // the answer was lost.
  const unanswered = useRef<{ body: string; key: string }>(undefined);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const stillShown = () => open.current && ctx.mounted;
  const close = (saved: boolean) => {
    if (!open.current) return;
    open.current = false;
    onClose(saved);
  };

  const kind = kindInfo(values.kind);
  const set = (change: Partial<SheetValues>) => setValues((v) => ({ ...v, ...change }));

  async function pickParty() {
    if (!kind.party) return;
    setPicking(true);
    const party = await push<ServerRecord>(ctx, screenFor({ screen: 'partyPicker', kind: kind.party }));
    setPicking(false);
    if (party && stillShown()) set({ party });
  }

  async function preview() {
    const missing = missingParty(values);
    if (missing) return toast(ctx, missing, { error: true });
    const body = entryBody(values);
    setBusy(true);
    const answer = await guard(ctx, () => Api.instance.post('/ledger/preview', body));
    setBusy(false);
    if (!answer || !stillShown()) return;
    const sent = JSON.stringify(body);
    const key = unanswered.current?.body === sent ? unanswered.current.key : newIdempotencyKey();
    setShown({ ...previewOf(values.kind, recordOf(answer.preview)), body, key });
  }

  async function save() {
    const confirmed = shown;
    setShown(undefined);
    if (!confirmed || !stillShown()) return;
    const { body, key } = confirmed;
    const saved = await guard(
      ctx,
      () =>
        Api.instance.post(
          '/ledger/entry',
          { ...body, confirmed: true },
          { headers: { 'Idempotency-Key': key } },
        ),
      { ok: 'Entry saved' },
    );
    unanswered.current = saved ? undefined : { body: JSON.stringify(body), key };
    if (saved && stillShown()) close(true);
  }

  const field = fieldProps(theme);
  const partyName = values.party ? textOf(values.party, 'name') : '';
  const partyLabel = kind.party ? partyName || `Choose ${singularOf(kind.party)}` : '';
  return (
    <>
      <BottomSheet visible={!picking} onDismiss={() => close(false)} label="New entry">
        <View style={styles.body}>
          <Text variant="titleLarge" accessibilityRole="header">
            New entry
          </Text>
          <ChoiceMenu
            label="Entry type"
            options={entryKinds.map((k) => ({ label: k.label, value: k.kind }))}
            value={values.kind}
            onSelect={(chosen) => setValues((v) => withKind(v, chosen))}
          />
          {kind.party ? (
            <Button
              {...outlinedButtonProps(theme)}
              icon="account-search"
              onPress={() => pickParty()}
              accessibilityLabel={partyLabel}
            >
              {partyLabel}
            </Button>
          ) : null}
          <TextInput
            {...field}
            label="Amount (₹)"
            accessibilityLabel="Amount (₹)"
            value={values.amount}
            onChangeText={(amount) => set({ amount })}
            keyboardType="decimal-pad"
            left={<TextInput.Icon icon="currency-inr" />}
          />
          {kind.mode ? (
            <SegmentedButtons
              value={values.mode}
              onValueChange={(mode) => set({ mode: mode as PaymentMode })}
              buttons={paymentModes.map(([value, label]) => ({ value, label, accessibilityLabel: label }))}
            />
          ) : null}
          {values.kind === 'expense' ? (
            <ChoiceMenu
              label="Expense type"
              options={expenseHeads.map((head) => ({ label: head, value: head }))}
              value={values.head}
              onSelect={(head) => set({ head })}
            />
          ) : null}
          <TextInput
            {...field}
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            value={values.note}
            onChangeText={(note) => set({ note })}
          />
          <NeonButton label="Preview" icon="visibility" busy={busy} onPress={() => void preview()} />
        </View>
      </BottomSheet>
      <PreviewDialog shown={shown} onCancel={() => setShown(undefined)} onConfirm={() => save()} />
    </>
  );
}

function PreviewDialog({
  shown,
  onCancel,
  onConfirm,
}: {
  shown: Shown | undefined;
  onCancel: () => void;
  onConfirm: () => unknown;
}) {
  const { theme } = useThemeX();
  const filled = filledButtonProps(theme);
  return (
    <GuardedPortal onClose={onCancel}>
      <Dialog visible={shown !== undefined} onDismiss={onCancel}>
        <Dialog.Title>{shown?.title}</Dialog.Title>
        <Dialog.Content style={styles.lines}>
          {shown?.lines.map((line, i) => (
            <Text key={i} variant="bodyMedium" style={line.bold ? styles.bold : undefined}>
              {line.text}
            </Text>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            {...filled}
            style={[filled.style, styles.confirm]}
            onPress={onConfirm}
            accessibilityLabel="Confirm and save"
          >
            Confirm and save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </GuardedPortal>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, gap: 14 },
  lines: { gap: 6 },
  bold: { fontWeight: '700' },
  confirm: { marginLeft: 8 },
});
