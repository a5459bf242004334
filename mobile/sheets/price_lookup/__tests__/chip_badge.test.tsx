/*
 * Draws two badges together and compares each label's flattened text colour: slate for the one
 * that passes no `color`, even though it has an icon, and the given teal for the one that passes
 * it.
 */
import { VelinColors } from '@velintarsa/shared/theme/velin_theme';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _ChipBadge } from '../chip_badge';

describe('_ChipBadge', () => {
  test('is slate without a colour and tinted with one', async () => {
    await render(
      <>
        <_ChipBadge label="8690000000011" icon="barcode-scan" />
        <_ChipBadge label="İTS Karekod" color={VelinColors.teal} />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('8690000000011').props.style).color).toBe(
      VelinColors.slate,
    );
    expect(StyleSheet.flatten(screen.getByText('İTS Karekod').props.style).color).toBe(
      VelinColors.teal,
    );
  });
});
