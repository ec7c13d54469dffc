import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../theme';
import { useDebouncer } from './Debouncer';

/**
 * The search field of a list: what is typed shows at once, and `onSettled` hears it once the owner
 * has stopped typing for the debouncer's pause, so a list loads once per search, not per letter.
 */
export function SearchField({
  hint,
  autoFocus,
  onSettled,
}: {
  hint?: string;
  autoFocus?: boolean;
  onSettled: (text: string) => void;
}) {
  const { theme } = useThemeX();
  const [typed, setTyped] = useState('');
  const debouncer = useDebouncer();
  return (
    <TextInput
      {...fieldProps(theme)}
      placeholder={hint}
      accessibilityLabel="Search"
      autoFocus={autoFocus}
      value={typed}
      onChangeText={(text) => {
        setTyped(text);
        debouncer.call(() => onSettled(text));
      }}
      left={<TextInput.Icon icon="magnify" />}
      style={[fieldProps(theme).style, styles.search]}
    />
  );
}

const styles = StyleSheet.create({ search: { marginHorizontal: 16 } });
