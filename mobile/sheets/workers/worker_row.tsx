import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { showTransientMessage } from '../../state/transient_message';
import { styles } from './styles';
import { SHOW_FULL_NAME_ACTION } from './texts';
import { DECORATIVE } from '../../widgets/decorative';

/** A PC name takes at most this many lines; the rest is cut with an ellipsis. */
export const WORKER_TITLE_LINES = 2;

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One row of the PC list; a disabled row answers no tap. A long name is cut to two lines; a
 * screen reader reads it whole, and a long press on an enabled row shows it whole.
 */
const ROW_ACTIONS = [{ name: 'longpress' as const, label: SHOW_FULL_NAME_ACTION }];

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
  const showName = () => showTransientMessage(props.title);
  return (
    <TouchableRipple
      testID={props.testID}
      // Named by what it shows, the whole name and the subtitle, as a screen reader reads it.
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled, selected: props.checked }}
      disabled={!props.enabled}
      // A disabled row answers no tap at all, not even one the ripple would let through.
      onPress={props.enabled ? props.onPress : undefined}
      onLongPress={props.enabled ? showName : undefined}
      // The long press is a screen reader's action too, named.
      accessibilityActions={props.enabled ? ROW_ACTIONS : undefined}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') showName();
      }}
      style={[styles.workerRow, !props.enabled && styles.workerRowDisabled]}
    >
      <View style={styles.workerRowInner}>
        <MaterialCommunityIcons
          {...DECORATIVE}
          name={props.icon}
          size={24}
          color={props.iconColor}
        />
        <View style={styles.workerRowText}>
          <Text
            style={styles.workerRowTitle}
            numberOfLines={WORKER_TITLE_LINES}
            ellipsizeMode="tail"
            testID="worker-row-title"
          >
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.workerRowSubtitle} testID="worker-row-subtitle">
              {props.subtitle}
            </Text>
          ) : null}
        </View>
        {props.checked ? (
          <MaterialCommunityIcons
            {...DECORATIVE}
            testID="worker-check"
            name="check"
            size={22}
            color={VelinColors.teal}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}
