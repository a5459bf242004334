// The system's text size, as a factor of the normal one: Android's font scale.
import { useWindowDimensions } from 'react-native';

import type { UseFontScale } from './font_scale.types';

export const useFontScale: UseFontScale = () => useWindowDimensions().fontScale;
