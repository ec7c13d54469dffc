import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { Api } from '../../api';
import { useThemeX } from '../../theme';
import { askText, guard } from '../../util/dialogs';
import { ago } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { ListRow, Loader, ModulePage, SectionTitle } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { movedQty, stockChange } from './catalogueFields';

/** Low stock with a quick adjustment, and the latest stock movements. */
export function InventoryScreen() {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const [version, setVersion] = useState(0);

  async function adjust(product: ServerRecord) {
    const typed = await askText(ctx, 'Increase / decrease stock', {
      label: '+10 or -2',
      keyboard: 'numbers-and-punctuation',
    });
    const qty = typed === undefined ? undefined : stockChange(typed);
    if (qty === undefined || !ctx.mounted) return;
    await guard(ctx, () =>
      Api.instance.post('/inventory/adjust', {
        product_id: Math.trunc(amountOf(product, 'id')),
        qty,
        reason: 'purchase',
      }),
    );
    setVersion((v) => v + 1);
  }

  return (
    <ModulePage title="Inventory">
      <Loader
        key={version}
        load={async () => {
          const low = listOf((await Api.instance.get('/products/low_stock')).products).map(recordOf);
          const moves = listOf((await Api.instance.get('/inventory/moves')).moves).map(recordOf);
          return { low, moves };
        }}
        builder={(_ctx, { low, moves }) => (
          <ScrollView contentContainerStyle={styles.body}>
            <SectionTitle title="Low stock" />
            {low.length === 0 ? <Text style={styles.fine}>All stock levels are fine.</Text> : null}
            {low.map((product, i) => (
              <List.Item
                key={i}
                title={textOf(product, 'name')}
                accessibilityRole="button"
                onPress={() => void adjust(product)}
                left={(props) => <List.Icon {...props} icon="alert" color={colors.warning} />}
                right={() => (
                  <Text
                    style={styles.trailing}
                  >{`${textOf(product, 'stock')} ${textOf(product, 'unit')}`}</Text>
                )}
              />
            ))}
            <SectionTitle title="Stock movements" />
            {moves.map((move, i) => {
              const qty = movedQty(move);
              return (
                <ListRow
                  key={i}
                  title={textOf(move, 'name')}
                  description={`${textOf(move, 'reason')}  ${ago(amountOf(move, 'at'))}`}
                  right={() => (
                    <Text style={[styles.trailing, { color: qty.up ? colors.success : colors.danger }]}>
                      {qty.text}
                    </Text>
                  )}
                />
              );
            })}
          </ScrollView>
        )}
      />
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 48 },
  fine: { paddingHorizontal: 16, paddingVertical: 8 },
  trailing: { alignSelf: 'center', fontWeight: '700' },
});
