import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { LetterAvatar } from '../../premium';
import { formDialog, guard } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { Loader, ModulePage, SearchField } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { _clean, partyFields, singularOf, type PartyKind } from './partyFields';

/** Chooses a party of one kind, or makes a new one; closes with the party's record. */
export function PartyPicker({ kind }: { kind: PartyKind }) {
  const ctx = useScreen();
  const [q, setQ] = useState('');

  async function create() {
    const form = await formDialog(ctx, 'New', partyFields(undefined, kind === 'customers'));
    if (!form || !ctx.mounted) return;
    const answer = await guard(ctx, () => Api.instance.post(`/${kind}`, _clean(form)));
    if (answer && ctx.mounted) ctx.close(recordOf(answer.item));
  }

  return (
    <ModulePage
      title={`Choose ${singularOf(kind)}`}
      fab={<FAB icon="plus" label="New" accessibilityLabel="New" onPress={() => create()} />}
    >
      <View style={styles.content}>
        <SearchField hint="Search" autoFocus onSettled={setQ} />
        <Loader
          key={q}
          load={async () => listOf((await Api.instance.get(`/${kind}`, { q })).items).map(recordOf)}
          builder={(_ctx, items) => (
            <FlatList
              data={items}
              keyExtractor={(party, i) => textOf(party, 'id') || String(i)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => <PickRow party={item} onPress={() => ctx.close(item)} />}
            />
          )}
        />
      </View>
    </ModulePage>
  );
}

function PickRow({ party, onPress }: { party: ServerRecord; onPress: () => void }) {
  const name = textOf(party, 'name');
  const balance = amountOf(party, 'balance');
  return (
    <List.Item
      title={name}
      description={textOf(party, 'phone')}
      onPress={onPress}
      accessibilityRole="button"
      left={() => (
        <View style={styles.avatar}>
          <LetterAvatar name={name} size={38} />
        </View>
      )}
      right={() => (balance !== 0 ? <Text style={styles.balance}>{rs(balance)}</Text> : null)}
    />
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, gap: 8, paddingTop: 8 },
  list: { paddingBottom: 96 },
  avatar: { justifyContent: 'center', paddingLeft: 12 },
  balance: { alignSelf: 'center' },
});
