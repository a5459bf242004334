// The lifecycle adapter under Jest: the resume listeners a screen registers are kept, so a test
// brings the app back to the foreground with `resume()` and sees when a listener is removed.
export const resumeListeners = new Set<() => void>();
let onRemoved: () => void = () => {};

export function addResumeListener(fn: () => void): () => void {
  resumeListeners.add(fn);
  return () => {
    resumeListeners.delete(fn);
    onRemoved();
  };
}

/** The app comes back to the foreground. */
export function resume(): void {
  resumeListeners.forEach((fn) => fn());
}

/** Runs `fn` each time a listener is removed, until the mock is reset. */
export function whenListenerRemoved(fn: () => void): void {
  onRemoved = fn;
}

export function resetLifecycleMock(): void {
  resumeListeners.clear();
  onRemoved = () => {};
}
