// The system's text size, as a factor of the normal one: Android's font scale.
import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
