import type { ComponentProps } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../../theme';

type IconName = ComponentProps<typeof TextInput.Icon>['icon'];

/** One field of the login screen: label, leading icon, keyboard, most characters and hidden text. */
export function LoginField({
  label,
  icon,
  value,
  onChange,
  kb = 'default',
  max,
  obscure = false,
}: {
  label: string;
  icon: IconName;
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
      autoComplete={obscure ? 'password' : undefined}
      left={<TextInput.Icon icon={icon} color={colors.muted} />}
    />
  );
}
