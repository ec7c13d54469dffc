import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { List, SegmentedButtons, Text } from 'react-native-paper';
import { Button, IconButton } from '../../util/oneTap';
import { Api } from '../../api';
import { NeonButton } from '../../premium';
import { askText, guard, toast, toastOnTop } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { TextField } from '../../util/textField';
import { Loader, ModulePage, SectionTitle, SearchField } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { screenFor } from '../home/destinations';
import { itemLine, newItem, newOrderBody, orderKinds, type NewItem, type OrderKind } from './orderRules';

/** Makes an order, quotation or estimate of catalogue products; the server prices it. */
export function NewOrderScreen() {
  const ctx = useScreen();
  const [kind, setKind] = useState<OrderKind>('order');
  const [party, setParty] = useState<ServerRecord>();
  const [items, setItems] = useState<NewItem[]>([]);
  const [notes, setNotes] = useState('');
  const [discount, setDiscount] = useState('');
  const [busy, setBusy] = useState(false);

  async function chooseCustomer() {
    const chosen = await push<ServerRecord>(ctx, screenFor({ screen: 'partyPicker', kind: 'customers' }));
    if (chosen && ctx.mounted) setParty(chosen);
  }

  async function addItem() {
    const product = await push<ServerRecord>(ctx, <ProductPick />);
    if (!product || !ctx.mounted) return;
    const typed = await askText(ctx, `${textOf(product, 'name')} - quantity?`, {
      label: 'Quantity',
      initial: '1',
      keyboard: 'decimal-pad',
    });
    const item = newItem(product, typed);
    if (item && ctx.mounted) setItems((all) => [...all, item]);
  }

  async function save() {
    if (items.length === 0) return toast(ctx, 'Add at least one item', { error: true });
    setBusy(true);
    const body = newOrderBody({ kind, party, items, notes, discount });
    const answer = await guard(ctx, () => Api.instance.post('/orders', body));
    setBusy(false);
    if (!answer || !ctx.mounted) return;
    const order = recordOf(answer.order);
    ctx.close();
    toastOnTop(`${textOf(order, 'number')} - ${rs(amountOf(order, 'total_rs'))}`);
  }

  return (
    <ModulePage title="New order">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SegmentedButtons
          value={kind}
          onValueChange={(value) => setKind(value as OrderKind)}
          buttons={orderKinds.map(([value, label]) => ({ value, label, accessibilityLabel: label }))}
        />
        <Button
          mode="outlined"
          icon="account-search"
          onPress={() => void chooseCustomer()}
          accessibilityLabel={party ? textOf(party, 'name') : 'Choose customer (optional)'}
        >
          {party ? textOf(party, 'name') : 'Choose customer (optional)'}
        </Button>
        <SectionTitle title="Items" />
        {items.map((item, i) => (
          <List.Item
            key={i}
            title={item.name}
            description={itemLine(item)}
            descriptionNumberOfLines={2}
            right={() => (
              <IconButton
                icon="close"
                accessibilityLabel={`Remove ${item.name}`}
                onPress={() => setItems((all) => all.filter((_, j) => j !== i))}
              />
            )}
          />
        ))}
        <Button mode="outlined" icon="plus" onPress={() => addItem()} accessibilityLabel="Add product">
          Add product
        </Button>
        <TextField
          label="Discount ₹ (optional)"
          value={discount}
          onChangeText={setDiscount}
          keyboardType="decimal-pad"
        />
        <TextField label="Notes" value={notes} onChangeText={setNotes} />
        <NeonButton label="Save" icon="check" busy={busy} onPress={() => void save()} />
      </ScrollView>
    </ModulePage>
  );
}

/** Chooses a product on sale, searched by name, SKU, category or brand; closes with its record. */
function ProductPick() {
  const ctx = useScreen();
  const [q, setQ] = useState('');
  return (
    <ModulePage title="Choose product">
      <View style={styles.pick}>
        <SearchField autoFocus onSettled={setQ} />
        <Loader
          key={q}
          load={async () =>
            listOf((await Api.instance.get('/products', { q, available: '1' })).products).map(recordOf)
          }
          builder={(_ctx, products) => (
            <FlatList
              data={products}
              keyExtractor={(product, i) => textOf(product, 'id') || String(i)}
              renderItem={({ item }) => {
                const [name, stock, price] = [
                  textOf(item, 'name'),
                  `stock ${textOf(item, 'stock')}`,
                  rs(amountOf(item, 'final_price_rs')),
                ];
                return (
                  <List.Item
                    title={name}
                    description={stock}
                    accessibilityRole="button"
                    onPress={() => ctx.close(item)}
                    right={() => <Text style={styles.price}>{price}</Text>}
                  />
                );
              }}
            />
          )}
        />
      </View>
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 48 },
  pick: { flex: 1, gap: 8, paddingTop: 8 },
  price: { alignSelf: 'center' },
});
