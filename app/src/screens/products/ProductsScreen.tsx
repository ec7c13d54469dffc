import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List, Switch, Text } from 'react-native-paper';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { IconBadge } from '../../premium';
import { switchProps, useThemeX } from '../../theme';
import { confirm, formDialog, guard, toast } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { useScreen } from '../../util/screen';
import {
  BottomSheet,
  EmptyState,
  ListRow,
  Loader,
  ModulePage,
  openServerFile,
  ImportCheckDialog,
  pickFiles,
  SearchField,
} from '../../widgets';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';
import {
  _nz,
  importCheck,
  importDone,
  photoCount,
  productFields,
  productSubtitle,
  productWarns,
  struckMrp,
} from './catalogueFields';

type Checked = { answer: ServerRecord; onAnswer: (yes: boolean) => void };

/** The catalogue: products searched by name, code or brand, each with its sheet of changes; a form for one
 * product and a checked import of many from a CSV or Excel file. */
export function ProductsScreen() {
  const ctx = useScreen();
  const [q, setQ] = useState('');
  const [version, setVersion] = useState(0);
  const [sheetFor, setSheetFor] = useState<ServerRecord>();
  const [checked, setChecked] = useState<Checked>();
  const reload = () => setVersion((v) => v + 1);

  async function edit(product?: ServerRecord) {
    const form = await formDialog(ctx, product ? 'Edit product' : 'New product', productFields(product));
    if (!form || !ctx.mounted) return;
    const body = _nz(form);
    await guard(
      ctx,
      () =>
        product ? Api.instance.put(`/products/${idOf(product)}`, body) : Api.instance.post('/products', body),
      { ok: 'Saved - the AI now quotes the new price' },
    );
    reload();
  }

  // Straight from the tap: a browser opens its file chooser only then.
  async function addPhoto(product: ServerRecord) {
    setSheetFor(undefined);
    const picked = await guard(ctx, () => pickFiles({ type: 'image' }));
    const image = picked?.[0];
    if (image && ctx.mounted)
      await guard(
        ctx,
        () => Api.instance.uploadBytes(`/products/${idOf(product)}/images`, image.bytes, image.name),
        {
          ok: 'Photo added',
        },
      );
    reload();
  }

  async function switchTo(product: ServerRecord, on: boolean) {
    setSheetFor(undefined);
    await guard(ctx, () => Api.instance.put(`/products/${idOf(product)}`, { available: on }));
    reload();
  }

  async function remove(product: ServerRecord) {
    setSheetFor(undefined);
    const yes = await confirm(ctx, 'Delete?', textOf(product, 'name'), { danger: true });
    if (yes && ctx.mounted) await guard(ctx, () => Api.instance.delete(`/products/${idOf(product)}`));
    reload();
  }

  function check(answer: ServerRecord): Promise<boolean> {
    return new Promise((resolve) =>
      setChecked({
        answer,
        onAnswer: (yes) => {
          setChecked(undefined);
          resolve(yes);
        },
      }),
    );
  }

  // Straight from the tap: a browser opens its file chooser only then.
  async function importFile() {
    const picked = await guard(ctx, () => pickFiles({ ext: ['csv', 'xlsx'], type: 'table' }));
    const file = picked?.[0];
    if (!file || !ctx.mounted) return;
    const answer = await guard(ctx, () =>
      Api.instance.uploadBytes('/products/import/preview', file.bytes, file.name),
    );
    if (!answer || !ctx.mounted) return;
    const yes = await check(answer);
    if (!yes || !ctx.mounted) return;
    const done = await guard(ctx, () =>
      Api.instance.uploadBytes('/products/import/apply', file.bytes, file.name),
    );
    if (!done || !ctx.mounted) return;
    toast(ctx, importDone(done));
    reload();
  }

  async function sample() {
    const answer = await guard(ctx, () => Api.instance.get('/products/import/sample', { format: 'csv' }));
    const file = recordOf(answer?.file);
    if (answer && ctx.mounted) await openServerFile(ctx, textOf(file, 'folder'), textOf(file, 'name'));
  }

  return (
    <ModulePage
      title="Products"
      actions={
        <>
          <Appbar.Action
            icon="file-download-outline"
            accessibilityLabel="Download a sample"
            onPress={() => void sample()}
          />
          <Appbar.Action
            icon="upload"
            accessibilityLabel="CSV / Excel import"
            onPress={() => void importFile()}
          />
        </>
      }
      fab={<FAB icon="plus" accessibilityLabel="New product" onPress={() => edit()} />}
    >
      <View style={styles.content}>
        <SearchField hint="Name, code, brand..." onSettled={setQ} />
        <Loader
          key={`${q}|${version}`}
          load={async () => listOf((await Api.instance.get('/products', { q })).products).map(recordOf)}
          builder={(_ctx, products) => <ProductList products={products} onOpen={setSheetFor} />}
        />
      </View>
      {sheetFor ? (
        <ProductSheet
          product={sheetFor}
          onDismiss={() => setSheetFor(undefined)}
          onEdit={() => {
            setSheetFor(undefined);
            void edit(sheetFor);
          }}
          onPhoto={() => void addPhoto(sheetFor)}
          onSwitch={(on) => void switchTo(sheetFor, on)}
          onDelete={() => void remove(sheetFor)}
        />
      ) : null}
      {checked ? <ImportCheckDialog {...importCheck(checked.answer)} onAnswer={checked.onAnswer} /> : null}
    </ModulePage>
  );
}

const idOf = (product: ServerRecord) => Math.trunc(amountOf(product, 'id'));

function ProductList({ products, onOpen }: { products: ServerRecord[]; onOpen: (p: ServerRecord) => void }) {
  const { colors } = useThemeX();
  if (products.length === 0)
    return <EmptyState icon="package-variant" title="No products" subtitle="+ ya CSV/Excel import" />;
  return (
    <FlatList
      data={products}
      keyExtractor={(product, i) => textOf(product, 'id') || String(i)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => {
        const mrp = struckMrp(item);
        return (
          <List.Item
            title={textOf(item, 'name')}
            description={productSubtitle(item)}
            accessibilityRole="button"
            onPress={() => onOpen(item)}
            left={() => (
              <View style={styles.badge}>
                <IconBadge
                  icon="inventory"
                  size={42}
                  color={productWarns(item) ? colors.danger : colors.info}
                />
              </View>
            )}
            right={() => (
              <View style={styles.prices}>
                <Text variant="titleMedium">{rs(amountOf(item, 'final_price_rs'))}</Text>
                {mrp !== undefined ? (
                  <Text style={[styles.mrp, { color: colors.muted }]}>{rs(mrp)}</Text>
                ) : null}
              </View>
            )}
          />
        );
      }}
    />
  );
}

function ProductSheet({
  product,
  onDismiss,
  onEdit,
  onPhoto,
  onSwitch,
  onDelete,
}: {
  product: ServerRecord;
  onDismiss: () => void;
  onEdit: () => void;
  onPhoto: () => void;
  onSwitch: (on: boolean) => void;
  onDelete: () => void;
}) {
  const { theme } = useThemeX();
  const name = textOf(product, 'name');
  const available = amountOf(product, 'available') === 1;
  const photos = `Add photo (${photoCount(product)})`;
  return (
    <BottomSheet visible onDismiss={onDismiss} label={name}>
      <ListRow
        title={name}
        titleStyle={styles.bold}
        description={textOf(product, 'description')}
        descriptionNumberOfLines={3}
      />
      <SheetChoice title="Edit" icon="pencil" onPress={onEdit} />
      <SheetChoice title={photos} icon="camera" onPress={onPhoto} />
      <ListRow
        title="Available"
        left={(props) => <List.Icon {...props} icon="eye" />}
        right={() => (
          <Switch
            {...switchProps(theme, available)}
            value={available}
            onValueChange={onSwitch}
            accessibilityLabel="Available"
          />
        )}
      />
      <SheetChoice title="Delete" icon="delete" onPress={onDelete} />
    </BottomSheet>
  );
}

/** One choice of the product's sheet, read as a button by its title. */
function SheetChoice({ title, icon, onPress }: { title: string; icon: string; onPress: () => void }) {
  return (
    <List.Item
      title={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      left={(props) => <List.Icon {...props} icon={icon} />}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, gap: 8, paddingTop: 8 },
  // The free space lets the last row clear the floating button.
  list: { paddingBottom: 90 },
  badge: { justifyContent: 'center', paddingLeft: 12 },
  prices: { alignItems: 'flex-end', justifyContent: 'center' },
  mrp: { fontSize: 12, textDecorationLine: 'line-through' },
  bold: { fontWeight: '700' },
});
