import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Glyph } from '../../premium';
import { Button, IconButton } from '../../util/oneTap';
import { outlinedButtonProps, useThemeX } from '../../theme';
import { formDialog, type FormFieldSpec } from '../../util/dialogs';
import { rs } from '../../util/formats';
import { useScreen } from '../../util/screen';
import { ListRow } from '../../widgets';
import { itemProblem, rupeesOf } from './fieldRules';
import type { FirstItem } from './wizardRules';

const forms: Record<FirstItem['type'], { title: string; fields: FormFieldSpec[] }> = {
  product: {
    title: 'Product',
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'price', label: 'Selling price', keyboard: 'decimal-pad' },
      { key: 'stock', label: 'Stock', keyboard: 'decimal-pad', initial: '0' },
    ],
  },
  service: {
    title: 'Service',
    fields: [
      { key: 'name', label: 'Name' },
      { key: 'price', label: 'Price', keyboard: 'decimal-pad' },
    ],
  },
};

/** "₹499 - stock 12" for a product, "₹499" for a service. */
export function itemSubtitle(item: FirstItem): string {
  const price = rs(rupeesOf(item.price) ?? 0);
  return item.type === 'product' ? `${price} - stock ${item.stock ?? ''}` : price;
}

/** Step 10: the first products and services, sent once the business exists. */
export function ItemsStep({
  items,
  onAdd,
  onRemove,
}: {
  items: readonly FirstItem[];
  onAdd: (item: FirstItem) => void;
  onRemove: (index: number) => void;
}) {
  const ctx = useScreen();
  const { theme, colors } = useThemeX();
  const outlined = outlinedButtonProps(theme);

  // What the server would refuse is told in the form, which stays open with what was typed; a form
  // without a name adds nothing.
  const add = async (type: FirstItem['type']) => {
    const { title, fields } = forms[type];
    const itemOf = (typed: Record<string, string>): FirstItem =>
      type === 'product'
        ? { type, name: typed.name, price: typed.price, stock: typed.stock }
        : { type, name: typed.name, price: typed.price };
    const typed = await formDialog(ctx, title, fields, {
      check: (values) => (values.name ? itemProblem(itemOf(values)) : undefined),
    });
    if (typed?.name && ctx.mounted) onAdd(itemOf(typed));
  };

  return (
    <View style={styles.column}>
      {items.map((item, index) => (
        <ListRow
          key={index}
          title={item.name}
          description={itemSubtitle(item)}
          left={({ style }) => (
            <Glyph
              name={item.type === 'service' ? 'design-services' : 'inventory'}
              label={item.type === 'service' ? 'Service' : 'Product'}
              size={24}
              color={colors.info}
              style={[style, styles.icon]}
            />
          )}
          right={({ style }) => (
            <IconButton
              icon="close"
              style={style}
              onPress={() => onRemove(index)}
              accessibilityLabel={`Remove ${item.name}`}
            />
          )}
        />
      ))}
      <View style={styles.buttons}>
        {(['product', 'service'] as const).map((type) => (
          <Button
            key={type}
            {...outlined}
            style={[outlined.style, styles.button]}
            icon="plus"
            onPress={() => add(type)}
            accessibilityLabel={forms[type].title}
          >
            {forms[type].title}
          </Button>
        ))}
      </View>
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        You can import a full list (CSV / Excel) later in Products.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  icon: { alignSelf: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
