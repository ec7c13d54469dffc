import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Switch, Text } from 'react-native-paper';
import { AppbarAction, Button } from '../../util/oneTap';
import { Api, type Envelope } from '../../api';
import { GradientCard } from '../../premium';
import { switchProps, useThemeX } from '../../theme';
import { askText, confirm, formDialog, guard } from '../../util/dialogs';
import { ago, when } from '../../util/formats';
import { useScreen } from '../../util/screen';
import {
  BottomSheet,
  GlassCard,
  ListRow,
  Loader,
  ModulePage,
  openServerFile,
  SectionTitle,
  ChoiceMenu,
} from '../../widgets';
import { amountOf, listOf, recordOf, textOf } from '../business/records';
import { EntrySheet } from '../khaata/EntrySheet';
import { leadStatuses, partyFields, type LeadStatus, type PartyKind } from './partyFields';
import {
  balanceCard,
  callBody,
  callPurposes,
  ledgerLine,
  optedOut,
  recentLines,
  type CallPurpose,
} from './partyPage';

type Props = { kind: PartyKind; id: number };

/** One customer's or supplier's page: balance, Khaata lines, timeline, and for customers lead and consent. */
export function PartyDetail({ kind, id }: Props) {
  const [version, setVersion] = useState(0);
  return (
    <Loader
      key={version}
      load={() => Api.instance.get(`/${kind}/${id}`)}
      builder={(_ctx, answer) => (
        <PartyView kind={kind} answer={answer} reload={() => setVersion((v) => v + 1)} />
      )}
    />
  );
}

function PartyView({ kind, answer, reload }: { kind: PartyKind; answer: Envelope; reload: () => void }) {
  const ctx = useScreen();
  const { colors, theme } = useThemeX();
  const [entryOpen, setEntryOpen] = useState(false);
  const [choosingPurpose, setChoosingPurpose] = useState(false);
  const item = recordOf(answer.item);
  const id = textOf(item, 'id');
  const customers = kind === 'customers';
  const ledger = listOf(recordOf(answer.history).ledger).map(recordOf);
  const timeline = listOf(answer.timeline).map(recordOf);
  const card = balanceCard(item);
  const phone = textOf(item, 'phone');

  async function edit() {
    const form = await formDialog(ctx, 'Edit', partyFields(item, customers));
    if (!form || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.put(`/${kind}/${id}`, form), { ok: 'Save' });
    if (ctx.mounted) reload();
  }

  async function changeLead(lead_status: string) {
    await guard(ctx, () => Api.instance.put(`/customers/${id}`, { lead_status }));
    if (ctx.mounted) reload();
  }

  async function recordConsent() {
    const source = await askText(ctx, 'Did the customer give consent?', {
      label: 'Where was it given (form, shop register...)',
    });
    if (!source || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.post(`/customers/${id}/consent`, { status: 'given', source }));
    if (ctx.mounted) reload();
  }

  async function changeOptOut(on: boolean) {
    if (!on) {
      const sure = await confirm(ctx, 'Remove the opt-out?', 'Only if the customer has given consent again.');
      if (!sure || !ctx.mounted) return;
    }
    await guard(ctx, () => Api.instance.post(`/customers/${id}/opt_out`, { undo: !on }));
    if (ctx.mounted) reload();
  }

  async function statement() {
    const answer = await guard(ctx, () => Api.instance.get(`/ledger/statement/${id}/pdf`));
    if (answer && ctx.mounted) void openServerFile(ctx, 'reports', textOf(answer, 'file'));
  }

  async function call(purpose: CallPurpose) {
    setChoosingPurpose(false);
    let text = '';
    if (purpose === 'custom') {
      text =
        (await askText(ctx, 'Call purpose', { label: 'What should the AI tell / ask the customer?' })) ?? '';
      if (!text || !ctx.mounted) return;
    }
    await guard(ctx, () => Api.instance.post('/calls/outgoing', callBody(item, purpose, text)), {
      ok: 'The device is calling - the result will appear in Call History',
    });
  }

  const consentDate = amountOf(item, 'consent_date');
  const consentLine = `${textOf(item, 'consent_source')}${consentDate > 0 ? `  •  ${when(consentDate)}` : ''}`;
  return (
    <ModulePage
      title={textOf(item, 'name')}
      actions={<AppbarAction icon="pencil-outline" accessibilityLabel="Edit" onPress={() => edit()} />}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <GradientCard>
          <Text style={styles.cardLabel}>{card.label}</Text>
          <Text style={styles.cardAmount}>{card.amount}</Text>
          <Text style={styles.cardLine}>{`${phone}  ${textOf(item, 'city')}`}</Text>
        </GradientCard>
        <View style={styles.buttons}>
          <Button
            mode="contained-tonal"
            icon="plus"
            onPress={() => setEntryOpen(true)}
            accessibilityLabel="Khaata entry"
          >
            Khaata entry
          </Button>
          {phone ? (
            <Button
              mode="contained-tonal"
              icon="phone"
              onPress={() => setChoosingPurpose(true)}
              accessibilityLabel="AI call"
            >
              AI call
            </Button>
          ) : null}
          <Button
            mode="contained-tonal"
            icon="file-pdf-box"
            onPress={() => statement()}
            accessibilityLabel="Statement"
          >
            Statement
          </Button>
        </View>
        {customers ? (
          <>
            <SectionTitle title="Lead and consent" />
            <GlassCard padding={0}>
              <ListRow
                title="Lead status"
                left={(props) => <List.Icon {...props} icon="flag" />}
                right={() => (
                  <View style={styles.lead}>
                    <ChoiceMenu
                      label="Lead status"
                      options={leadStatuses.map(([value, label]) => ({ value, label }))}
                      value={textOf(item, 'lead_status') as LeadStatus}
                      onSelect={(value) => void changeLead(value)}
                    />
                  </View>
                )}
              />
              <List.Item
                title={`Promotional consent: ${textOf(item, 'consent_status')}`}
                description={consentLine}
                left={(props) => <List.Icon {...props} icon="shield-check" />}
                onPress={() => void recordConsent()}
                accessibilityRole="button"
                accessibilityLabel={`Promotional consent: ${textOf(item, 'consent_status')}`}
              />
              <ListRow
                title="Do not contact (opt-out)"
                description="Promotional calls blocked for good"
                left={(props) => <List.Icon {...props} icon="minus-circle" />}
                right={() => (
                  <Switch
                    {...switchProps(theme, optedOut(item))}
                    value={optedOut(item)}
                    onValueChange={(on) => void changeOptOut(on)}
                    accessibilityLabel="Do not contact (opt-out)"
                  />
                )}
              />
            </GlassCard>
          </>
        ) : null}
        <SectionTitle title="Khaata" />
        {recentLines(ledger).map((line, i) => {
          const shown = ledgerLine(line);
          return (
            <ListRow
              key={i}
              title={shown.title}
              description={when(amountOf(line, 'at'))}
              right={() => (
                <View style={styles.money}>
                  <Text style={styles.bold}>{shown.money}</Text>
                  <Text style={{ color: colors.muted }}>{shown.balance}</Text>
                </View>
              )}
            />
          );
        })}
        <SectionTitle title="Timeline" />
        {timeline.map((event, i) => (
          <ListRow
            key={i}
            title={textOf(event, 'text')}
            description={ago(amountOf(event, 'at'))}
            left={(props) => <List.Icon {...props} icon="circle" color={colors.muted} style={styles.dot} />}
          />
        ))}
      </ScrollView>
      {entryOpen ? (
        <EntrySheet
          initialKind={customers ? 'payment_in' : 'payment_out'}
          initialParty={item}
          onClose={() => {
            setEntryOpen(false);
            reload();
          }}
        />
      ) : null}
      <BottomSheet
        visible={choosingPurpose}
        onDismiss={() => setChoosingPurpose(false)}
        label="What is the call for?"
      >
        <ListRow
          title="What is the call for?"
          titleStyle={styles.bold}
          description="Promotional calls never go from the SIM - use Bulk Campaigns."
          descriptionNumberOfLines={3}
        />
        {callPurposes.map(([value, label]) => (
          <List.Item
            key={value}
            title={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            left={(props) => <List.Icon {...props} icon="phone" />}
            onPress={() => void call(value)}
          />
        ))}
      </BottomSheet>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  cardLabel: { color: '#FFFFFF', fontSize: 14 },
  cardAmount: { color: '#FFFFFF', fontSize: 30, fontWeight: '800' },
  cardLine: { color: '#FFFFFF' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  lead: { width: 170, justifyContent: 'center' },
  dense: { paddingVertical: 0 },
  money: { alignItems: 'flex-end', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  dot: { margin: 0, transform: [{ scale: 0.4 }] },
});
