import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { IconBadge } from '../../premium';
import { useThemeX } from '../../theme';
import { formDialog, guard } from '../../util/dialogs';
import { when } from '../../util/formats';
import { push } from '../../util/navigator';
import { useScreen } from '../../util/screen';
import { EmptyState, Loader, ModulePage } from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import { offerBody, offerDiscount, offerFields, offerSubtitle } from './catalogueFields';
import { ProductMultiPicker } from './ProductMultiPicker';

/** Time-limited offers, the only ones the AI mentions: a tap edits one, a long press switches it. */
export function OffersScreen() {
  const ctx = useScreen();
  const { colors } = useThemeX();
  const [version, setVersion] = useState(0);
  const reload = () => setVersion((v) => v + 1);
  const pathOf = (offer: ServerRecord) => `/offers/${Math.trunc(amountOf(offer, 'id'))}`;

  async function edit(offer?: ServerRecord) {
    const form = await formDialog(ctx, offer ? 'Edit offer' : 'New offer', offerFields(offer));
    if (!form || !ctx.mounted) return;
    const productIds = await push<number[]>(ctx, <ProductMultiPicker />);
    if (!ctx.mounted) return;
    const body = offerBody(form, productIds, new Date());
    await guard(
      ctx,
      () => (offer ? Api.instance.put(pathOf(offer), body) : Api.instance.post('/offers', body)),
      {
        ok: 'Offer saved',
      },
    );
    reload();
  }

  async function switchOver(offer: ServerRecord) {
    await guard(ctx, () => Api.instance.put(pathOf(offer), { active: amountOf(offer, 'active') !== 1 }));
    reload();
  }

  return (
    <ModulePage
      title="Offers"
      fab={<FAB icon="plus" accessibilityLabel="New offer" onPress={() => edit()} />}
    >
      <Loader
        key={version}
        load={async () => listOf((await Api.instance.get('/offers')).offers).map(recordOf)}
        builder={(_ctx, offers) =>
          offers.length === 0 ? (
            <EmptyState
              icon="tag-outline"
              title="No offers"
              subtitle="The AI only mentions the active offers listed here"
            />
          ) : (
            <FlatList
              data={offers}
              keyExtractor={(offer, i) => textOf(offer, 'id') || String(i)}
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <List.Item
                  title={textOf(item, 'title')}
                  description={offerSubtitle(item, when(amountOf(item, 'valid_till')))}
                  descriptionNumberOfLines={3}
                  accessibilityRole="button"
                  accessibilityHint="Long press to switch on or off"
                  onPress={() => void edit(item)}
                  onLongPress={() => void switchOver(item)}
                  left={() => (
                    <IconBadge
                      icon="local-offer"
                      color={item.current === true ? colors.success : colors.muted}
                    />
                  )}
                  right={() => <Text style={styles.discount}>{offerDiscount(item)}</Text>}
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
  discount: { alignSelf: 'center', fontWeight: '700' },
});
