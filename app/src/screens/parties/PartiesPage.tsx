import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { CountChips, LetterAvatar, Pill } from '../../premium';
import { useThemeX } from '../../theme';
import { formDialog, guard } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { EmptyState, Loader, ModulePage, SearchField } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { screenFor } from '../home/destinations';
import {
  _clean,
  balanceShown,
  leadStatuses,
  listQuery,
  partyFields,
  partySubtitle,
  singularOf,
  titleOf,
  type PartyKind,
} from './partyFields';

type Props = {
  kind: PartyKind;
  /** Inside the home's tabs: a heading instead of a page frame, the button above the home's bar. */
  embedded?: boolean;
  /** Told when a party was added or its page closed, so that the home's figures follow. */
  onPartiesChanged?: () => void;
};

const leadChips = [{ key: '', label: 'All' }, ...leadStatuses.map(([key, label]) => ({ key, label }))];

/** One kind of party, searched by name, number or city; customers also by lead status. */
export function PartiesPage({ kind, embedded = false, onPartiesChanged }: Props) {
  const ctx = useScreen();
  const customers = kind === 'customers';
  const [q, setQ] = useState('');
  const [lead, setLead] = useState('');
  const [version, setVersion] = useState(0);

  const changed = () => {
    setVersion((v) => v + 1);
    onPartiesChanged?.();
  };

  async function add() {
    const form = await formDialog(ctx, `New ${singularOf(kind)}`, partyFields(undefined, customers));
    if (!form || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.post(`/${kind}`, _clean(form)), { ok: 'Added' });
    changed();
  }

  async function open(party: ServerRecord) {
    await push(ctx, screenFor({ screen: 'party', kind, id: Math.trunc(amountOf(party, 'id')) }));
    if (ctx.mounted) changed();
  }

  const content = (
    <View style={styles.content}>
      <SearchField hint="Name, number, city..." onSettled={setQ} />
      {customers ? <CountChips items={leadChips} selected={lead} onSelect={setLead} /> : null}
      <Loader
        key={`${q}|${lead}|${version}`}
        load={async () =>
          listOf((await Api.instance.get(`/${kind}`, listQuery(q, lead))).items).map(recordOf)
        }
        builder={(_ctx, items, reload) => (
          <PartyList kind={kind} items={items} reload={reload} onOpen={(party) => void open(party)} />
        )}
      />
    </View>
  );
  const fab = (
    <FAB
      icon="account-plus"
      accessibilityLabel={`New ${singularOf(kind)}`}
      onPress={() => add()}
      style={embedded ? styles.liftedFab : undefined}
    />
  );
  if (!embedded)
    return (
      <ModulePage title={titleOf(kind)} fab={fab}>
        {content}
      </ModulePage>
    );
  return (
    <View style={styles.embedded}>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        Customers
      </Text>
      {content}
      <View style={styles.fab}>{fab}</View>
    </View>
  );
}

function PartyList({
  kind,
  items,
  reload,
  onOpen,
}: {
  kind: PartyKind;
  items: ServerRecord[];
  reload: () => Promise<void>;
  onOpen: (party: ServerRecord) => void;
}) {
  const { scheme, colors } = useThemeX();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  };
  if (items.length === 0)
    return <EmptyState icon="account-multiple-outline" title={`No ${kind}`} subtitle="Tap + to add" />;
  return (
    <FlatList
      data={items}
      keyExtractor={(party, i) => textOf(party, 'id') || String(i)}
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[scheme.primary]}
          tintColor={scheme.primary}
        />
      }
      renderItem={({ item }) => {
        const name = textOf(item, 'name');
        const balance = balanceShown(item);
        return (
          <List.Item
            title={name}
            description={partySubtitle(item, kind === 'customers')}
            onPress={() => onOpen(item)}
            accessibilityRole="button"
            left={() => (
              <View style={styles.avatar}>
                <LetterAvatar name={name} size={46} />
              </View>
            )}
            right={() => (
              <View style={styles.right}>
                {balance ? (
                  <Text
                    style={[
                      styles.balance,
                      { color: balance.owes === 'us' ? colors.warning : colors.danger },
                    ]}
                  >
                    {rs(balance.amount)}
                  </Text>
                ) : null}
                {item.suppressed === true ? <Pill text="DND" color={colors.danger} /> : null}
              </View>
            )}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  embedded: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  content: { flex: 1, gap: 8, paddingTop: 8 },
  // The free space lets the last rows clear the floating button.
  list: { paddingBottom: 160 },
  avatar: { justifyContent: 'center', paddingLeft: 12 },
  right: { alignItems: 'flex-end', justifyContent: 'center', gap: 4 },
  balance: { fontWeight: '700' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  liftedFab: { marginBottom: 80 },
});
