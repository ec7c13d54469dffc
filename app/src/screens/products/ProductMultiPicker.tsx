import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { rs } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { Loader, ModulePage } from '../../widgets';
import { amountOf, listOf, recordOf, textOf } from '../business/records';

/** Chooses several products; closes with their ids in the order ticked, or with nothing when left without
 * "Done". */
export function ProductMultiPicker() {
  const ctx = useScreen();
  const [chosen, setChosen] = useState<number[]>([]);
  const toggle = (id: number) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  return (
    <ModulePage
      title={`Choose products (${chosen.length})`}
      fab={<FAB icon="check" label="Done" accessibilityLabel="Done" onPress={() => ctx.close(chosen)} />}
    >
      <Loader
        load={async () => listOf((await Api.instance.get('/products')).products).map(recordOf)}
        builder={(_ctx, products) => (
          <FlatList
            data={products}
            keyExtractor={(product, i) => textOf(product, 'id') || String(i)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => {
              const id = Math.trunc(amountOf(item, 'id'));
              return (
                <List.Item
                  title={textOf(item, 'name')}
                  description={rs(amountOf(item, 'final_price_rs'))}
                  onPress={() => toggle(id)}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: chosen.includes(id) }}
                  aria-checked={chosen.includes(id)}
                  // The row is the check box; the mark only shows its state.
                  left={(props) => (
                    <List.Icon
                      {...props}
                      icon={chosen.includes(id) ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    />
                  )}
                />
              );
            }}
          />
        )}
      />
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
});
