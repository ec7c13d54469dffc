import type { ComponentProps } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../../theme';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

/** What the field holds, in the browser's words, so that the phone and the browser can fill it in. */
export type FieldPurpose = 'tel' | 'current-password' | 'new-password' | 'one-time-code' | 'name' | 'off';

/** One field of the login screen: label, leading icon, what it holds, keyboard, most characters and hidden
 * text. */
export function LoginField({
  label,
  icon,
  purpose,
  value,
  onChange,
  kb = 'default',
  max,
  obscure = false,
}: {
  label: string;
  icon: IconName;
  purpose: FieldPurpose;
  value: string;
  onChange: (value: string) => void;
  kb?: KeyboardTypeOptions;
  max?: number;
  obscure?: boolean;
}) {
  const { theme, colors } = useThemeX();
  return (
    <TextInput
      {...fieldProps(theme)}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={kb}
      maxLength={max}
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
