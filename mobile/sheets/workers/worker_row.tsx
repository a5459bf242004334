import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { styles } from './styles';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One row of the PC list; a disabled row answers no tap. */
export function WorkerRow(props: {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled, selected: props.checked }}
      disabled={!props.enabled}
      // A disabled row answers no tap at all, not even one the ripple would let through.
      onPress={props.enabled ? props.onPress : undefined}
      style={[styles.workerRow, !props.enabled && styles.workerRowDisabled]}
    >
      <View style={styles.workerRowInner}>
        <MaterialCommunityIcons name={props.icon} size={24} color={props.iconColor} />
        <View style={styles.workerRowText}>
          <Text style={styles.workerRowTitle} testID="worker-row-title">
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.workerRowSubtitle} testID="worker-row-subtitle">
              {props.subtitle}
            </Text>
          ) : null}
        </View>
        {props.checked ? (
          <MaterialCommunityIcons testID="worker-check" name="check" size={22} color={VelinColors.teal} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}
