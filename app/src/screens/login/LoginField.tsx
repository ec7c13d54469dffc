import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../../theme';
import { changedNumber, numberFields, type NumberField } from '../../util/typedNumbers';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

/** What the field holds, in the browser's words, so that the phone and the browser can fill it in. */
export type FieldPurpose = 'tel' | 'current-password' | 'new-password' | 'one-time-code' | 'name' | 'off';

/**
 * One field of the login screen: label, leading icon, what it holds, hidden text, and for a number its
 * kind, which sets the keyboard and the length. Enter submits the form.
 */
export function LoginField({
  label,
  icon,
  purpose,
  value,
  onChange,
  onSubmit,
  number,
  obscure = false,
}: {
  label: string;
  icon: IconName;
  purpose: FieldPurpose;
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  number?: NumberField;
  obscure?: boolean;
}) {
  const { theme, colors } = useThemeX();
  return (
    <TextInput
      {...fieldProps(theme)}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(typed) => onChange(number ? changedNumber(number, value, typed) : typed)}
      onSubmitEditing={onSubmit}
      keyboardType={number ? numberFields[number].keyboard : 'default'}
      secureTextEntry={obscure}
      // A password is taken exactly as typed: no capitals, corrections, smart dashes or quotes.
      autoCapitalize={obscure ? 'none' : undefined}
      autoCorrect={obscure ? false : undefined}
      spellCheck={obscure ? false : undefined}
      smartInsertDelete={obscure ? false : undefined}
      autoComplete={purpose}
      left={<TextInput.Icon icon={icon} color={colors.muted} />}
    />
  );
}
