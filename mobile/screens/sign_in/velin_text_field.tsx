// The sign-in screen's outlined text field with the theme's settings, and its label.
//
// The label stands above the field as a text of its own that wraps: Paper's floating label
// is one line inside the outline, and at the phone's larger text sizes it was cut ("Bu
// Telefonun Adı (Win…"). A screen reader hears the label as the field's name; the text above
// is the same words, so it is not read a second time.
import { VelinColors, VelinComponentStyles } from '@velintarsa/shared/theme/velin_theme';
import { useState, type RefObject } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInputInstance,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { DECORATIVE } from '../../widgets/decorative';

export type VelinTextFieldProps = Omit<TextInputProps, 'label'> & {
  label: string;
  /** Set to the field while it is mounted, to move the focus into it. */
  inputRef?: RefObject<{ focus(): void } | null>;
  /** Laid around the label and the field together (the field's own `style` is the input's). */
  containerStyle?: StyleProp<ViewStyle>;
};

/** An outlined text field with its label above it: the outline thickens while focused. */
export function VelinTextField(props: VelinTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const { label, containerStyle, inputRef, onFocus, onBlur, style, testID, ...rest } = props;
  return (
    <View
      style={[fieldStyles.field, containerStyle]}
      testID={testID !== undefined ? `${testID}-field` : undefined}
    >
      <Text
        style={fieldStyles.label}
        testID={testID !== undefined ? `${testID}-label` : undefined}
        aria-hidden
      >
        {label}
      </Text>
      <TextInput
        {...VelinComponentStyles.textField}
        {...rest}
        ref={(field: TextInputInstance | null) => {
          if (inputRef !== undefined) inputRef.current = field;
        }}
        testID={testID}
        accessibilityLabel={label}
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
    </View>
  );
}

/**
 * A field's icon, which only decorates: Paper draws every field icon as a button, so this
 * one is taken out of the accessibility tree and the Tab order. A tap on it still puts the
 * cursor in the field.
 */
export function decorativeFieldIcon(icon: string) {
  return <TextInput.Icon icon={icon} {...DECORATIVE} />;
}

const fieldStyles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: VelinColors.slate, fontSize: 14, lineHeight: 20, fontWeight: '500' },
});
