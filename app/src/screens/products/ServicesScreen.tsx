import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { confirm, formDialog, guard } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { EmptyState, Loader, ModulePage } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { _nz, serviceFields, serviceSubtitle } from './catalogueFields';

/** The services the business sells, with price and duration: a tap edits one, a long press deletes it. */
export function ServicesScreen() {
  const ctx = useScreen();
  const [version, setVersion] = useState(0);
  const reload = () => setVersion((v) => v + 1);

  async function edit(service?: ServerRecord) {
    const form = await formDialog(ctx, service ? 'Edit service' : 'New service', serviceFields(service));
    if (!form || !ctx.mounted) return;
    const body = _nz(form);
    await guard(
      ctx,
      () =>
        service
          ? Api.instance.put(`/services/${Math.trunc(amountOf(service, 'id'))}`, body)
          : Api.instance.post('/services', body),
      { ok: 'Saved' },
    );
    reload();
  }

  async function remove(service: ServerRecord) {
    const yes = await confirm(ctx, 'Delete?', textOf(service, 'name'), { danger: true });
    if (!yes || !ctx.mounted) return;
    await guard(ctx, () => Api.instance.delete(`/services/${Math.trunc(amountOf(service, 'id'))}`));
    reload();
  }

  return (
    <ModulePage
      title="Services"
      fab={<FAB icon="plus" accessibilityLabel="New service" onPress={() => edit()} />}
    >
      <Loader
        key={version}
        load={async () => listOf((await Api.instance.get('/services')).services).map(recordOf)}
        builder={(_ctx, services) =>
          services.length === 0 ? (
            <EmptyState icon="room-service-outline" title="No services" />
          ) : (
            <FlatList
              data={services}
              keyExtractor={(service, i) => textOf(service, 'id') || String(i)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <List.Item
                  title={textOf(item, 'name')}
                  description={serviceSubtitle(item)}
                  accessibilityRole="button"
                  accessibilityHint="Long press to delete"
                  onPress={() => void edit(item)}
                  onLongPress={() => void remove(item)}
                  left={(props) => <List.Icon {...props} icon="room-service-outline" />}
                  right={() => <Text style={styles.price}>{rs(amountOf(item, 'price_rs'))}</Text>}
                />
              )}
            />
          )
        }
      />
    </ModulePage>
  );
}

const styles = StyleSheet.create({
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  price: { alignSelf: 'center', fontWeight: '700' },
});
