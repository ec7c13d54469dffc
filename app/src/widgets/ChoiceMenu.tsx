/*
 * The caller owns the chosen value, and the one state kept here is whether the list is open.
 * Pressing the anchor button opens the list; pressing an item closes it and reports a changed
 * choice through `onSelect`. The button's text follows once the caller passes the new `value`
 * back.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';
import { Button } from '../util/oneTap';
import { outlinedButtonProps, useThemeX } from '../theme';

/** A drop-down of choices: a button that reads "label: the current choice" and opens the list. */
export function ChoiceMenu<V extends string>({
  label,
  options,
  value,
  onSelect,
}: {
  label: string;
  options: readonly { value: V; label: string }[];
  value: V;
  onSelect: (value: V) => void;
}) {
  const { theme } = useThemeX();
  const [open, setOpen] = useState(false);
  // A `value` that matches no option leaves the part after the colon blank instead of failing.
  const text = `${label}: ${options.find((o) => o.value === value)?.label ?? ''}`;
  const outlined = outlinedButtonProps(theme);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          {...outlined}
          icon="menu-down"
          contentStyle={[outlined.contentStyle, styles.content]}
          onPress={() => setOpen(true)}
          accessibilityLabel={text}
        >
          {text}
        </Button>
      }
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          onPress={() => {
            setOpen(false);
            // Picking the current choice again just closes the list, so `onSelect` hears of
            // changes alone.
            if (option.value !== value) onSelect(option.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  // The caret at the end, as on a drop-down field.
  content: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
