import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useStyle } from '@/ui/theme';

/** Props of one labelled form input; the input props pass through. */
export interface FormFieldProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'onChange'
> {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A kind of input chosen by name. */
  kind?: 'plain' | 'email' | 'password';
  /** The input itself, to move focus to it. */
  ref?: Ref<TextInput>;
}

const KINDS: Record<NonNullable<FormFieldProps['kind']>, TextInputProps> = {
  plain: {},
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
  password: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
};

/** A label in the palette's label style above a text input in its input style. */
export function FormField({
  label,
  value,
  onChange,
  kind = 'plain',
  style,
  ...rest
}: FormFieldProps) {
  const Style = useStyle();
  return (
    <View style={styles.field}>
      <Text style={[Style.label, styles.label]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        {...KINDS[kind]}
        {...rest}
        style={[Style.textInput, style]}
        value={value}
        onChangeText={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { marginBottom: 6 },
});
