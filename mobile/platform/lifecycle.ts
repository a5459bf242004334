// Application lifecycle: "resumed" is the move of the app state into "active" from any other
// state (background, inactive), not every "active" event, so a screen reconnects once per
// return to the foreground. On web, React Native Web reports page visibility the same way.
import { AppState } from 'react-native';

/** Calls `fn` each time the application comes back to the foreground; returns the remover. */
export function addResumeListener(fn: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = last === 'active';
    last = next;
    if (next === 'active' && !wasActive) fn();
  });
  return () => subscription.remove();
}
