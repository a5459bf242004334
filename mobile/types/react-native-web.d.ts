// react-native-web ships no types of its own. React Native 0.88's types no longer declare
// InteractionManager, which react-native-web still has and its virtualised list still runs
// its later passes through; only what the app uses of it is declared here.
declare module 'react-native-web' {
  export const InteractionManager: {
    /** Tasks run on timers, at most `deadline` ms at a time, instead of idle callbacks. */
    setDeadline(deadline: number): void;
  };
}
