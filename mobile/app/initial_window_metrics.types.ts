import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area insets and window frame the app starts with, handed to the safe-area provider
 * so that it draws its children in the first render instead of after a measuring pass; null
 * where they are not known.
 *
 * - Android: what the platform knows before the first frame (the library's own value).
 * - Browser: measured once, when first imported, as the provider would measure them later.
 */
export type InitialWindowMetrics = Metrics | null;
