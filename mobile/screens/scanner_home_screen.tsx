// Placeholder until the scanner home screen lands; the shell needs something to show.
import { Text, View } from 'react-native';

import type { AppController } from '../state/app_controller';

export function ScannerHomeScreen(_props: { controller: AppController }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>ScannerHomeScreen</Text>
    </View>
  );
}
