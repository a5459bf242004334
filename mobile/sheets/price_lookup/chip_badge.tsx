// The small tinted labels of the price sheet's header: the barcode, İTS Karekod, the expiry
// and the batch.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { VelinColors, withOpacity } from '@velintarsa/shared/theme/velin_theme';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { DECORATIVE } from '../../widgets/decorative';
import { styles } from './styles';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ChipBadgeProps {
  label: string;
  icon?: IconName;
  color?: string;
  /** Filled with the colour, the label white: a mark that must not be missed. */
  filled?: boolean;
  testID?: string;
  /** Left out for a screen reader, which hears it elsewhere (with the title). */
  unspoken?: boolean;
}

/** A small tinted label; slate unless a colour is given. */
export function _ChipBadge({ label, icon, color, filled, testID, unspoken }: ChipBadgeProps) {
  const tint = color ?? VelinColors.slate;
  const foreground = filled === true ? VelinColors.white : tint;
  return (
    <View
      testID={testID}
      style={[styles.chip, { backgroundColor: filled === true ? tint : withOpacity(tint, 0.1) }]}
      {...(unspoken === true ? DECORATIVE : undefined)}
    >
      {icon !== undefined ? (
        <MaterialCommunityIcons
          {...DECORATIVE}
          name={icon}
          size={13}
          color={foreground}
          style={styles.chipIcon}
        />
      ) : null}
      <Text style={[styles.chipLabel, { color: foreground }]}>{label}</Text>
    </View>
  );
}
