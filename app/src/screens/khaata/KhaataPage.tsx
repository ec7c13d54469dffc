import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Api } from '../../api';
import { GradientCard, IconBadge, LetterAvatar } from '../../premium';
import { useThemeX } from '../../theme';
import { askText, guard } from '../../util/dialogs';
import { ago, rs } from '../../util/formats';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import {
  BottomSheet,
  EmptyState,
  GlassCard,
  Loader,
  ListRow,
  ModulePage,
  openServerFile,
  SectionTitle,
  TabBodies,
  TabStrip,
  useRefresh,
  useTabs,
} from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { screenFor, type KhaataTab } from '../home/destinations';
import { EntrySheet } from './EntrySheet';
import { entryRow, type EntryKind } from './entryRules';

type Props = {
  /** Inside the home's tabs: a heading instead of a page frame, the button above the home's bar. */
  embedded?: boolean;
  initialTab?: KhaataTab;
  /** Opens the entry sheet on this kind right after the first frame. */
  initialEntryKind?: EntryKind;
  /** Told after every entry saved or reversed here, so that the home's figures follow the books. */
  onBooksChanged?: () => void;
};

const tabs = ['Entries', 'Outstanding', 'Balance'] as const;

/** The Khaata book: the latest entries, who owes whom, and the trial balance, with the entry sheet. */
export function KhaataPage({ embedded = false, initialTab = 0, initialEntryKind, onBooksChanged }: Props) {
  const { tab, seen, choose } = useTabs(initialTab);
  const [version, setVersion] = useState(0);
  const [sheet, setSheet] = useState<{ kind?: EntryKind }>();

  // Once, after the first frame, when the page was opened to record something.
  useEffect(() => {
    if (initialEntryKind) setSheet({ kind: initialEntryKind });
  }, [initialEntryKind]);

  const booksChanged = () => {
    setVersion((v) => v + 1);
    onBooksChanged?.();
  };
  const views = [
    <EntriesTab key={`e${version}`} onReversed={booksChanged} />,
    <OutstandingTab key={`o${version}`} />,
    <TrialTab key={`t${version}`} />,
  ];
  const body = <TabBodies views={views} tab={tab} seen={seen} />;
  const fab = (
    <FAB
      icon="plus"
      label="Entry"
      accessibilityLabel="Entry"
      onPress={() => setSheet({})}
      style={embedded ? styles.liftedFab : undefined}
    />
  );
  const entrySheet = sheet ? (
    <EntrySheet
      initialKind={sheet.kind}
      onClose={(saved) => {
        setSheet(undefined);
        if (saved) booksChanged();
      }}
    />
  ) : null;
  const tabBar = <TabStrip titles={tabs} selected={tab} onSelect={choose} />;

  if (!embedded)
    return (
      <ModulePage title="Khaata Book" tabs={tabBar} fab={fab}>
        {body}
        {entrySheet}
      </ModulePage>
    );
  return (
    <View style={styles.embedded}>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        Khaata Book
      </Text>
      {tabBar}
      {body}
      <View style={styles.fab}>{fab}</View>
      {entrySheet}
    </View>
  );
}

async function loadEntries(): Promise<ServerRecord[]> {
  return listOf((await Api.instance.get('/ledger/entries', { limit: '300' })).entries).map(recordOf);
}

function EntriesTab({ onReversed }: { onReversed: () => void }) {
  return (
    <Loader
      load={loadEntries}
      builder={(_ctx, entries, reload) => (
        <EntryList entries={entries} reload={reload} onReversed={onReversed} />
      )}
    />
  );
}

function EntryList({
  entries,
  reload,
  onReversed,
}: {
  entries: ServerRecord[];
  reload: () => Promise<void>;
  onReversed: () => void;
}) {
  const ctx = useScreen();
  const [menuFor, setMenuFor] = useState<ServerRecord>();
  const refresh = useRefresh(reload);

  async function receipt(entry: ServerRecord) {
    setMenuFor(undefined);
    const answer = await guard(ctx, () => Api.instance.post(`/ledger/${textOf(entry, 'id')}/receipt`, {}));
    if (answer && ctx.mounted) await openServerFile(ctx, 'reports', textOf(answer, 'file'));
  }

  async function reverse(entry: ServerRecord) {
    setMenuFor(undefined);
    const reason = await askText(ctx, 'Why reverse it?', { label: 'Reason' });
    if (reason === undefined || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.post(`/ledger/${textOf(entry, 'id')}/reverse`, { reason }), {
      ok: 'Reversal entry saved',
    });
    if (!ctx.mounted) return;
    await reload();
    onReversed();
  }

  if (entries.length === 0)
    return (
      <EmptyState icon="book-open-variant" title="No entries yet" subtitle={'Tap "+ Entry" or tell the AI'} />
    );
  return (
    <>
      <FlatList
        data={entries}
        keyExtractor={(entry, i) => textOf(entry, 'id') || String(i)}
        refreshControl={refresh}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <EntryRowView entry={item} onPress={() => setMenuFor(item)} />}
      />
      {menuFor ? (
        <EntryMenu
          entry={menuFor}
          onDismiss={() => setMenuFor(undefined)}
          onReceipt={() => void receipt(menuFor)}
          onReverse={() => void reverse(menuFor)}
        />
      ) : null}
    </>
  );
}

function EntryRowView({ entry, onPress }: { entry: ServerRecord; onPress: () => void }) {
  const { colors } = useThemeX();
  const row = entryRow(entry);
  return (
    <List.Item
      title={row.title}
      titleStyle={row.struck ? styles.struck : undefined}
      description={row.subtitle}
      descriptionNumberOfLines={2}
      onPress={onPress}
      accessibilityRole="button"
      left={() => (
        <View style={styles.badge}>
          <IconBadge
            icon={row.moneyIn ? 'south-west' : 'north-east'}
            color={row.moneyIn ? colors.success : colors.warning}
          />
        </View>
      )}
      right={() => (
        <Text variant="titleMedium" style={styles.amount}>
          {row.amount}
        </Text>
      )}
    />
  );
}

function EntryMenu({
  entry,
  onDismiss,
  onReceipt,
  onReverse,
}: {
  entry: ServerRecord;
  onDismiss: () => void;
  onReceipt: () => void;
  onReverse: () => void;
}) {
  const row = entryRow(entry);
  return (
    <BottomSheet visible onDismiss={onDismiss} label={`Entry #${textOf(entry, 'id')}`}>
      <ListRow
        title={`Entry #${textOf(entry, 'id')} - ${row.amount}`}
        titleStyle={styles.bold}
        description={textOf(entry, 'narration')}
      />
      <List.Item
        title="Receipt (PDF)"
        accessibilityRole="button"
        accessibilityLabel="Receipt (PDF)"
        left={(props) => <List.Icon {...props} icon="receipt" />}
        onPress={onReceipt}
      />
      {row.reversible ? (
        <List.Item
          title="Wrong entry - reverse it"
          accessibilityRole="button"
          accessibilityLabel="Wrong entry - reverse it"
          left={(props) => <List.Icon {...props} icon="undo" />}
          onPress={onReverse}
        />
      ) : null}
    </BottomSheet>
  );
}

type Outstanding = { customers: ServerRecord[]; suppliers: ServerRecord[] };

async function loadOutstanding(): Promise<Outstanding> {
  const customers = await Api.instance.get('/ledger/outstanding', { kind: 'customer' });
  const suppliers = await Api.instance.get('/ledger/outstanding', { kind: 'supplier' });
  return {
    customers: listOf(customers.items).map(recordOf),
    suppliers: listOf(suppliers.items).map(recordOf),
  };
}

function OutstandingTab() {
  return (
    <Loader
      load={loadOutstanding}
      builder={(_ctx, data, reload) => <OutstandingList data={data} reload={reload} />}
    />
  );
}

function OutstandingList({ data, reload }: { data: Outstanding; reload: () => Promise<void> }) {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const refresh = useRefresh(reload);
  const toCollect = data.customers.reduce((sum, c) => sum + amountOf(c, 'balance'), 0);
  const open = (kind: 'customers' | 'suppliers', item: ServerRecord) =>
    void push(ctx, screenFor({ screen: 'party', kind, id: Math.trunc(amountOf(item, 'party_id')) }));
  return (
    <ScrollView refreshControl={refresh} contentContainerStyle={[styles.list, styles.padded]}>
      <GradientCard>
        <View style={styles.cardRow}>
          <MaterialIcons name="account-balance-wallet" size={34} color="#FFFFFF" />
          <Text style={styles.cardLabel}>To collect from customers</Text>
          <Text style={styles.cardAmount}>{rs(toCollect)}</Text>
        </View>
      </GradientCard>
      <SectionTitle title="Customers" />
      {data.customers.length === 0 ? <Text>Nobody owes you money.</Text> : null}
      {data.customers.map((item) => (
        <PartyCard
          key={textOf(item, 'party_id')}
          item={item}
          subtitle={`${textOf(item, 'phone')}  •  last ${ago(amountOf(item, 'last_at'))}`}
          color={colors.warning}
          onPress={() => open('customers', item)}
        />
      ))}
      <SectionTitle title="To pay suppliers" />
      {data.suppliers.length === 0 ? <Text>You owe no supplier.</Text> : null}
      {data.suppliers.map((item) => (
        <PartyCard
          key={textOf(item, 'party_id')}
          item={item}
          color={colors.danger}
          onPress={() => open('suppliers', item)}
        />
      ))}
    </ScrollView>
  );
}

function PartyCard({
  item,
  subtitle,
  color,
  onPress,
}: {
  item: ServerRecord;
  subtitle?: string;
  color: string;
  onPress: () => void;
}) {
  const name = textOf(item, 'name');
  const amount = rs(amountOf(item, 'balance'));
  return (
    <GlassCard padding={0}>
      <List.Item
        title={name}
        description={subtitle}
        onPress={onPress}
        accessibilityRole="button"
        left={() => (
          <View style={styles.badge}>
            <LetterAvatar name={name} size={46} />
          </View>
        )}
        right={() => <Text style={[styles.owed, { color }]}>{amount}</Text>}
      />
    </GlassCard>
  );
}

function TrialTab() {
  return (
    <Loader
      load={() => Api.instance.get('/ledger/trial_balance')}
      builder={(_ctx, trial) => <TrialView trial={trial} />}
    />
  );
}

function TrialView({ trial }: { trial: ServerRecord }) {
  const { colors } = useThemeX();
  const balanced = trial.balanced === true;
  const totals = `Debit ${rs(amountOf(trial, 'total_debit'))}  =  Credit ${rs(amountOf(trial, 'total_credit'))}`;
  return (
    // Its rows take no focus, so the list itself does: a keyboard can scroll it.
    <ScrollView
      contentContainerStyle={[styles.list, styles.padded]}
      tabIndex={0}
      accessibilityLabel="Accounts"
    >
      <GlassCard padding={0}>
        <ListRow
          title={balanced ? 'Books are balanced (double entry)' : 'Books are NOT balanced'}
          description={totals}
          left={(props) => (
            <List.Icon
              {...props}
              icon={balanced ? 'check-decagram' : 'alert-circle'}
              color={balanced ? colors.success : colors.danger}
            />
          )}
        />
      </GlassCard>
      {listOf(trial.accounts)
        .map(recordOf)
        .map((account, i) => (
          <ListRow
            key={i}
            title={textOf(account, 'name')}
            description={textOf(account, 'type')}
            right={() => <Text style={styles.accountBalance}>{rs(amountOf(account, 'balance'))}</Text>}
          />
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  embedded: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  // The free space lets the last rows clear the floating button.
  list: { paddingBottom: 160 },
  padded: { padding: 16, gap: 10 },
  badge: { justifyContent: 'center', paddingLeft: 12 },
  amount: { alignSelf: 'center' },
  struck: { textDecorationLine: 'line-through' },
  bold: { fontWeight: '700' },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardLabel: { flex: 1, color: '#FFFFFF' },
  cardAmount: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  owed: { alignSelf: 'center', fontWeight: '700' },
  accountBalance: { alignSelf: 'center' },
  dense: { paddingVertical: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  liftedFab: { marginBottom: 80 },
});
