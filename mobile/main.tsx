/*
 * Draws the app's name centred on a full-size view, without state.
 */
import { Text, View } from 'react-native';

export function VelinTarsaApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Velin Tarsa</Text>
    </View>
  );
}
