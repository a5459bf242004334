// The safe-area insets and window frame the app starts with, so that the safe-area provider
// draws its children in the first render instead of after a measuring pass. The phone's
// platform knows them before the first frame; the web build measures them (see the .web.ts
// sibling).
export { initialWindowMetrics } from 'react-native-safe-area-context';
