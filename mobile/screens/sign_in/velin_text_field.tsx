// The sign-in screen's outlined text field with the theme's settings.
import { VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

/** An outlined text field with the theme's settings: its outline thickens while focused. */
export function VelinTextField(props: ComponentProps<typeof TextInput> & { label: string }) {
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur, style, ...rest } = props;
  return (
    <TextInput
      {...VelinComponentStyles.textField}
      {...rest}
      style={[VelinComponentStyles.textField.style, style]}
      outlineStyle={[
        VelinComponentStyles.textField.outlineStyle,
        { borderWidth: focused ? 1.8 : 1.0 },
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
    />
  );
}
