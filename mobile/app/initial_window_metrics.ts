// The safe-area insets and window frame the app starts with, on a phone: the platform knows
// them before the first frame (the web build measures them, see the .web.ts sibling).
import { initialWindowMetrics as fromPlatform } from 'react-native-safe-area-context';

import type { InitialWindowMetrics } from './initial_window_metrics.types';

export const initialWindowMetrics: InitialWindowMetrics = fromPlatform;
