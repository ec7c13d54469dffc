import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useThemeX } from '../theme';
import type { ScreenContext } from './screen';

type Value = string | number | null | undefined;

/** One row of a record: the label in a muted column 120 wide, the value wrapping beside it ("-" when empty). */
export function LabelValue({ label, value }: { label: string; value: Value }) {
  const { colors } = useThemeX();
  const text = value == null || value === '' ? '-' : String(value);
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={[styles.label, { color: colors.muted }]}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {text}
      </Text>
    </View>
  );
}

export function labelValue(_ctx: ScreenContext, label: string, value: Value): ReactElement {
  return <LabelValue label={label} value={value} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { width: 120, flexShrink: 0, paddingRight: 8 },
  // A value without spaces (a data folder, an e-mail) breaks anywhere rather than running off the row.
  value: { flex: 1, minWidth: 0, ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle }) },
});
