// The app's buttons whose labels must stay whole. Paper's Button holds its label to one line
// (react-native-paper issue #1968: by Material's rule it is not to wrap), and at the phone's
// larger text sizes labels such as "E-posta / Kullanıcı adı ve şifre ile giriş yap" or
// "Bilgisayarları Göster" were cut to an ellipsis. These draw as Paper's filled, outlined and text buttons do,
// with the theme's corners, but the label wraps and the button grows with it; every one is
// at least 48 high.
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type VelinButtonMode = 'contained' | 'outlined' | 'text';

export interface VelinButtonProps {
  mode: VelinButtonMode;
  label: string;
  onPress: (event: GestureResponderEvent) => void;
  testID: string;
  disabled?: boolean;
  /** A Material Community icon drawn before the label. */
  icon?: string;
  /** The label's colour when enabled; the theme's accent by default (white when filled). */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

export function VelinButton(props: VelinButtonProps) {
  const { colors } = useTheme();
  const disabled = props.disabled === true;
  const filled = props.mode === 'contained';
  const enabledLabel = props.textColor ?? (filled ? VelinColors.white : VelinColors.teal);
  const labelColor = disabled ? withOpacity(colors.onSurface, 0.38) : enabledLabel;
  const frame: ViewStyle = filled
    ? { backgroundColor: disabled ? withOpacity(colors.onSurface, 0.12) : VelinColors.teal }
    : props.mode === 'outlined'
      ? {
          borderWidth: 1,
          borderColor: disabled ? withOpacity(colors.onSurface, 0.12) : colors.outline,
        }
      : {};
  return (
    <View style={[styles.frame, frame, props.style]}>
      <TouchableRipple
        testID={props.testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={props.onPress}
        rippleColor={withOpacity(enabledLabel, 0.12)}
        style={[styles.touchable, props.mode === 'text' ? styles.textPadding : styles.padding]}
      >
        <View style={styles.content}>
          {props.icon !== undefined ? (
            <Icon source={props.icon} size={18} color={labelColor} />
          ) : null}
          <Text variant="labelLarge" style={[styles.label, { color: labelColor }]}>
            {props.label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden' },
  touchable: { minHeight: 48, justifyContent: 'center', paddingVertical: 10 },
  padding: { paddingHorizontal: 24 },
  textPadding: { paddingHorizontal: 12 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
