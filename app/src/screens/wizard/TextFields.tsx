/*
 * Draws a column of text inputs for the keys it is given, taking the look of each from one table.
 * It holds no text itself: values come in through `texts` and each edit goes out through
 * `onChange`, so the caller must store the edit for it to show.
 */
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { TextField } from '../../util/textField';
import type { TextKey, Texts } from './wizardRules';

interface FieldLook {
  label: string;
  /**
   * Shown as the placeholder, so it never counts as a typed value.
   */
  hint?: string;
  keyboard?: KeyboardTypeOptions;
  lines?: number;
}

/**
 * The Record type demands an entry for each TextKey: a key added to `textKeys` without a look here
 * fails to compile.
 */
const fields: Record<TextKey, FieldLook> = {
  name: { label: 'Business name', hint: 'Indore Cloth Market' },
  owner_name: { label: 'Owner name' },
  address: { label: 'Business address', lines: 3 },
  city: { label: 'City' },
  state: { label: 'State' },
  pin: { label: 'PIN code', keyboard: 'number-pad' },
  phone: { label: 'Business phone number', keyboard: 'phone-pad' },
  whatsapp: { label: 'WhatsApp number (optional)', keyboard: 'phone-pad' },
  email: { label: 'Email (optional)', keyboard: 'email-address' },
  working_hours: { label: 'Working hours', hint: 'Mon-Sat 10 am - 9 pm, Sunday closed' },
  ai: {
    label: 'My Business - AI Instructions',
    hint: 'I run a wholesale and retail clothing business. The minimum wholesale order is 20 pieces...',
    lines: 8,
  },
};

/** The wizard's text fields of one step, under each other. */
export function TextFields({
  keys,
  texts,
  onChange,
}: {
  keys: readonly TextKey[];
  texts: Texts;
  onChange: (key: TextKey, text: string) => void;
}) {
  return (
    <View style={styles.column}>
      {keys.map((key) => {
        // A field without `lines` gets one line. Capitals are turned off for the email keyboard
        // alone.
        const { label, hint, keyboard, lines = 1 } = fields[key];
        return (
          <TextField
            key={key}
            label={label}
            lines={lines}
            placeholder={hint}
            value={texts[key]}
            onChangeText={(text) => onChange(key, text)}
            keyboardType={keyboard}
            autoCapitalize={keyboard === 'email-address' ? 'none' : undefined}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
