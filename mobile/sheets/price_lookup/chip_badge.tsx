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
}

/** A small tinted label; slate unless a colour is given. */
export function _ChipBadge({ label, icon, color }: ChipBadgeProps) {
  const tint = color ?? VelinColors.slate;
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(tint, 0.1) }]}>
      {icon !== undefined ? (
        <MaterialCommunityIcons
          {...DECORATIVE}
          name={icon}
          size={13}
          color={tint}
          style={styles.chipIcon}
        />
      ) : null}
      <Text style={[styles.chipLabel, { color: tint }]}>{label}</Text>
    </View>
  );
}
