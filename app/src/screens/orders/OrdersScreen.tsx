import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { CountChips, IconBadge } from '../../premium';
import { useThemeX } from '../../theme';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { EmptyState, Loader, ModulePage, useRefresh } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { NewOrderScreen } from './NewOrderScreen';
import { OrderDetail } from './OrderDetail';
import { listQuery, orderFilters, orderRow } from './orderRules';

/** The business's orders, quotations and estimates, filtered by status or kind. */
export function OrdersScreen() {
  const ctx = useScreen();
  const [filter, setFilter] = useState('');
  const [version, setVersion] = useState(0);

  // The list follows whatever the opened screen changed.
  async function open(screen: ReactElement) {
    await push(ctx, screen);
    if (ctx.mounted) setVersion((v) => v + 1);
  }

  return (
    <ModulePage
      title="Orders"
      fab={
        <FAB
          icon="cart"
          label="New order"
          accessibilityLabel="New order"
          onPress={() => open(<NewOrderScreen />)}
        />
      }
    >
      <View style={styles.content}>
        <CountChips items={orderFilters} selected={filter} onSelect={setFilter} />
        <Loader
          key={`${filter}|${version}`}
          load={async () =>
            listOf((await Api.instance.get('/orders', listQuery(filter))).orders).map(recordOf)
          }
          builder={(_ctx, orders, reload) => (
            <OrderList
              orders={orders}
              reload={reload}
              onOpen={(order) => void open(<OrderDetail id={Math.trunc(amountOf(order, 'id'))} />)}
            />
          )}
        />
      </View>
    </ModulePage>
  );
}

function OrderList({
  orders,
  reload,
  onOpen,
}: {
  orders: ServerRecord[];
  reload: () => Promise<void>;
  onOpen: (order: ServerRecord) => void;
}) {
  const { scheme } = useThemeX();
  const refresh = useRefresh(reload);
  if (orders.length === 0) return <EmptyState icon="shopping-outline" title="No orders" />;
  return (
    <FlatList
      data={orders}
      keyExtractor={(order, i) => textOf(order, 'id') || String(i)}
      contentContainerStyle={styles.list}
      refreshControl={refresh}
      renderItem={({ item }) => {
        const row = orderRow(item);
        return (
          <List.Item
            title={row.title}
            description={row.subtitle}
            onPress={() => onOpen(item)}
            accessibilityRole="button"
            left={() => (
              <View style={styles.badge}>
                <IconBadge
                  icon={item.kind === 'order' ? 'shopping-bag' : 'request-quote'}
                  color={scheme.primary}
                  size={42}
                />
              </View>
            )}
            right={() => (
              <Text variant="titleMedium" style={styles.total}>
                {row.total}
              </Text>
            )}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, gap: 8, paddingTop: 8 },
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  badge: { justifyContent: 'center', paddingLeft: 12 },
  total: { alignSelf: 'center' },
});
